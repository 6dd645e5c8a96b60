import type { ReactNode } from 'react'
import { CategoryCourses } from '../catalogue/CategoryCourses'
import { COMPACT_GAPS, CourseCard } from '../component/CourseRow'
import { MyClassListDao } from '../dao/MyClassListDao'
import { ScreenFrame } from '../kit/ScreenFrame'
import type { ClassDetailData } from '../model/ClassDetailEntity'
import { goPages } from '../study/goPages'
import styles from './MyClasses.module.css'

/** A progress fraction held to 0..1; one that is no number counts as 0. */
function heldFraction(fraction: number): number {
  return Number.isFinite(fraction) ? Math.min(1, Math.max(0, fraction)) : 0
}

/** c_class as a whole percentage; a value outside 0..1 is held to it. */
export function percentOf(fraction: number): number {
  return Math.round(heldFraction(fraction) * 100)
}

// Inside the course's button, whose name already says the progress.
function Bar(props: { fraction: number; color: string }): ReactNode {
  const percent = heldFraction(props.fraction) * 100
  return (
    <span className={styles.track} aria-hidden="true">
      <span className={styles.fill} style={{ width: `${percent}%`, background: props.color }} />
    </span>
  )
}

function MyCourse(props: { course: ClassDetailData }): ReactNode {
  const { course } = props
  return (
    <CourseCard
      cover={course.cover}
      coverAlt=""
      title={course.title}
      introduction={course.introduction}
      gaps={COMPACT_GAPS}
      className={styles.card}
      onPress={() => void goPages(course.c_id, course.title)}
    >
      <span className={styles.line}>
        当前课时
        <Bar fraction={course.c_class} color="#0FA651" />
        <span>{course.progress}</span>
      </span>
      <span className={styles.line}>
        课程进度
        <Bar fraction={course.c_class} color="#007CEF" />
        <span>{percentOf(course.c_class)}%</span>
      </span>
    </CourseCard>
  )
}

/** The learner's own courses by category, with their progress; a tap studies the course. */
export function MyClasses(): ReactNode {
  return (
    <ScreenFrame title="我的课程" scroll={false} background="#FFFFFF">
      <CategoryCourses<ClassDetailData>
        initialAudience={0}
        modalLoading={false}
        reloadAllAfterLogin
        loadPage={async (category, page) => {
          const reply = await new MyClassListDao({ page, cate_id: category.id }).sendRequest()
          return { list: reply.data.data, total: reply.data.total }
        }}
        itemKey={(course, index) => `${course.c_id}-${index}`}
        renderItem={(course) => <MyCourse course={course} />}
      />
    </ScreenFrame>
  )
}
