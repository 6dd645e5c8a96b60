import type { CSSProperties, ReactNode } from 'react'
import { Button, ButtonType } from './Button'
import styles from './CourseRow.module.css'
import { NetImage } from './NetImage'
import { du } from './units'

/** Vertical gaps of the text column, in design units; the lists differ only in these. */
export interface CourseRowGaps {
  /** Above the title. */
  top: number
  /** Between the title and the introduction. */
  introduction: number
  /** Between the introduction and the first extra line. */
  lines: number
}

/** The course list's own gaps, which the cart shares. */
export const WIDE_GAPS: CourseRowGaps = { top: 16, introduction: 9, lines: 20 }
/** The learner's own lists: purchases, courses and, 5 lower, collections. */
export const COMPACT_GAPS: CourseRowGaps = { top: 10, introduction: 5, lines: 10 }

export interface CourseRowProps {
  cover: string
  /** Empty where the row's own name already says what the picture shows. */
  coverAlt: string
  title: string
  introduction: string
  gaps?: CourseRowGaps
  /** Before the cover, such as the cart's tick box. */
  lead?: ReactNode
  /** The lines under the introduction (price, date, progress), 5 apart. */
  children?: ReactNode
  loading?: 'lazy' | 'eager'
}

function gapStyle(gaps: CourseRowGaps): CSSProperties {
  return {
    '--course-row-top': du(gaps.top),
    '--course-row-introduction': du(gaps.introduction),
    '--course-row-lines': du(gaps.lines),
  } as CSSProperties
}

/** A course as the lists show it: the cover, then the title, the introduction and extra lines. */
export function CourseRow(props: CourseRowProps): ReactNode {
  return (
    <span className={styles.row} style={gapStyle(props.gaps ?? WIDE_GAPS)}>
      {props.lead}
      <NetImage
        className={props.lead ? `${styles.cover} ${styles.afterLead}` : styles.cover}
        src={props.cover}
        alt={props.coverAlt}
        loading={props.loading ?? 'lazy'}
      />
      <span className={styles.text}>
        <span className={styles.title}>{props.title}</span>
        <span className={styles.introduction}>{props.introduction}</span>
        {props.children}
      </span>
    </span>
  )
}

export interface CourseCardProps extends Omit<CourseRowProps, 'lead'> {
  onPress: () => void
  /** Adds to the white box, such as a shadow. */
  className?: string
}

/** A course row on a white card 115 high; a tap anywhere on it runs `onPress`. */
export function CourseCard(props: CourseCardProps): ReactNode {
  const { onPress, className, ...row } = props
  return (
    <Button
      type={ButtonType.CUSTOM}
      borderRadius={10}
      className={className ? `${styles.card} ${className}` : styles.card}
      onPress={onPress}
      child={<CourseRow {...row} />}
    />
  )
}
