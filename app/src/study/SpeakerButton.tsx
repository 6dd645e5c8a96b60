import { type ReactNode, useRef } from 'react'
import { Button, ButtonType } from '../component/Button'
import { nextTap, type SpeakerTap } from './replayRate'
import styles from './SpeakerButton.module.css'

/**
 * The blue speaker of the study cards; `label` says what it reads aloud. `onPress` gets the
 * speed to play at: slower when tapped again soon after, normal on the tap after that.
 */
export function SpeakerButton(props: {
  label: string
  onPress: (rate: number) => void
  className?: string
}): ReactNode {
  const lastTap = useRef<SpeakerTap>(undefined)
  const press = () => {
    lastTap.current = nextTap(lastTap.current, performance.now())
    props.onPress(lastTap.current.rate)
  }
  return (
    <Button
      type={ButtonType.CUSTOM}
      label={props.label}
      touchTarget
      className={[styles.speaker, props.className].filter(Boolean).join(' ')}
      highlightColor="transparent"
      splashColor="transparent"
      onPress={press}
      child={
        <svg viewBox="0 0 24 24" className={styles.icon} aria-hidden="true" focusable="false">
          <path d="M3 9v6h4l5 5V4L7 9H3z" />
          <path d="M16.5 12a4.5 4.5 0 0 0-2.5-4v8a4.5 4.5 0 0 0 2.5-4z" />
          <path d="M14 3.2v2.1a7 7 0 0 1 0 13.4v2.1a9 9 0 0 0 0-17.6z" />
        </svg>
      }
    />
  )
}
