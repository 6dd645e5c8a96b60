import type { ReactNode } from 'react'
import { Button, ButtonType } from './Button'
import styles from './MenuRow.module.css'
import { asset } from './units'

export interface MenuRowProps {
  icon: string
  title: string
  /** Absent: the row only shows its text and is not a control. */
  onPress?: () => void
  /** A short text at the right end, before the arrow (a count). */
  detail?: string
}

/** One row of a settings-style menu: icon, title, arrow, and a divider after it. */
export function MenuRow(props: MenuRowProps): ReactNode {
  const content = (
    <span className={styles.content}>
      <img className={styles.icon} src={asset(props.icon)} alt="" aria-hidden="true" />
      <span className={styles.title}>{props.title}</span>
      {props.detail !== undefined && <span className={styles.detail}>{props.detail}</span>}
      <img className={styles.arrow} src={asset('images/arrow_right.png')} alt="" aria-hidden="true" />
    </span>
  )
  return (
    <li className={styles.row}>
      {props.onPress ? (
        <Button type={ButtonType.CUSTOM} className={styles.button} onPress={props.onPress} child={content} />
      ) : (
        content
      )}
    </li>
  )
}

/** A column of menu rows. */
export function MenuList(props: { label?: string; children: ReactNode }): ReactNode {
  return (
    <ul className={styles.list} aria-label={props.label}>
      {props.children}
    </ul>
  )
}
