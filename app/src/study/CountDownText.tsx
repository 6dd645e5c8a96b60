import { type ReactNode, type Ref, useImperativeHandle, useState } from 'react'
import styles from './CountDownText.module.css'

/** What the owning screen reaches through its ref: it hands in each new count of seconds. */
export interface CountDownState {
  setSeconds(seconds: number): void
}

/** Whole minutes (two digits at least, no upper limit) and seconds of t seconds. */
export function _renderTime(t: number): string {
  const seconds = Number.isFinite(t) ? Math.max(0, Math.floor(t)) : 0
  const m = Math.floor(seconds / 60)
  const minutes = seconds < 60 ? '00' : m < 10 ? `0${m}` : String(m)
  const s = seconds % 60
  return `${minutes}:${s < 10 ? `0${s}` : s}`
}

/** The elapsed-time clock of the study screens; it keeps no time itself. */
export function CountDownText(props: { ref?: Ref<CountDownState> }): ReactNode {
  const [seconds, setSeconds] = useState(0)
  useImperativeHandle(props.ref, () => ({ setSeconds }), [])
  return (
    <div className={styles.text} role="timer" aria-label="用时">
      {_renderTime(seconds)}
    </div>
  )
}
