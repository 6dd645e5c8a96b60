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
  const stroke = props.strokeWidth ?? 4
  return (
    <svg
      className={styles.spinner}
      style={{ width: size, height: size }}
      viewBox="0 0 48 48"
      role="progressbar"
      aria-label={props.label ?? '加载中'}
    >
      <circle
        cx="24"
        cy="24"
        r={22 - stroke / 2}
        fill="none"
        stroke={props.color ?? 'currentColor'}
        strokeWidth={stroke}
        strokeLinecap="round"
        strokeDasharray="90 200"
        vectorEffect="non-scaling-stroke"
      />
    </svg>
  )
}
