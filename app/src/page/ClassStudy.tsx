import { type ReactNode, useState } from 'react'
import { HeaderBar } from '../component/HeaderBar'
import { ClassType } from '../event/ClassNavigationEvent'
import { goHomeTab } from '../event/HomeNavigationEvent'

export interface ClassStudyProps {
  classType?: ClassType
}

/** The course-study tab. */
export function ClassStudy(props: ClassStudyProps): ReactNode {
  // Read once: a type handed to a screen that already exists does not switch its list.
  const [classType] = useState(props.classType ?? ClassType.STUDENT)
  return (
    <div data-class-type={classType}>
      <HeaderBar title="课程学习" onBack={goHomeTab} />
    </div>
  )
}
