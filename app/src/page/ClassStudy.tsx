import { type ReactNode, useState } from 'react'
import { CategoryCourses } from '../catalogue/CategoryCourses'
import { ClassItem } from '../component/ClassItem'
import { ClassListDao } from '../dao/ClassListDao'
import { ClassType } from '../event/ClassNavigationEvent'
import { goHomeTab } from '../event/HomeNavigationEvent'
import { ScreenFrame } from '../kit/ScreenFrame'
import type { ClassDetailData } from '../model/ClassDetailEntity'

export interface ClassStudyProps {
  classType?: ClassType
}

/** The course-study tab: the catalogue for students or teachers, by category. */
export function ClassStudy(props: ClassStudyProps): ReactNode {
  // Read once: a type handed to a screen that already exists does not switch its list.
  const [classType] = useState(props.classType ?? ClassType.STUDENT)
  return (
    <ScreenFrame title="课程学习" back={goHomeTab} scroll={false} background="#FFFFFF">
      <CategoryCourses<ClassDetailData>
        initialAudience={classType === ClassType.STUDENT ? 0 : 1}
        modalLoading
        dropTone="white"
        loadPage={async (category, page, audience) => {
          const reply = await new ClassListDao({ type: audience + 1, page, cate: category.id }).sendRequest()
          return { list: reply.data.data, total: reply.data.total }
        }}
        itemKey={(course, index) => `${course.id}-${index}`}
        renderItem={(course) => <ClassItem item={course} />}
      />
    </ScreenFrame>
  )
}
