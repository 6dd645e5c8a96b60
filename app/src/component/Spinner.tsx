import type { ReactNode } from 'react'
import styles from './Spinner.module.css'
import { du, type Length } from './units'

/** An indefinitely turning ring; strokeWidth is in CSS pixels. */
export function Spinner(props: {
  size?: Length
  strokeWidth?: number
  color?: string
  label?: string
}): ReactNode {
  const size = du(props.size ?? 36)
  const color = props.color ?? 'currentColor'
  return (
    <span
      className={styles.spinner}
      style={{
        width: size,
        height: size,
        borderWidth: props.strokeWidth ?? 4,
        borderColor: `${color} transparent ${color} ${color}`,
      }}
      role="progressbar"
      aria-label={props.label ?? '加载中'}
    />
  )
}
