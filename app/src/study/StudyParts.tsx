// Pieces both study screens show around their card stack.
import type { ReactNode } from 'react'
import { Button } from '../component/Button'
import type { DeckState, StudyQuestion } from './quiz'
import styles from './StudyParts.module.css'

/** "课程进度", the bar filled to progress ÷ n, and "progress/n". */
export function StudyProgress(props: { progress: number; count: number }): ReactNode {
  const { progress, count } = props
  const fraction = count > 0 ? Math.min(1, progress / count) : 0
  return (
    <div className={styles.progressRow}>
      <span className={styles.progressText}>课程进度</span>
      <div
        className={styles.track}
        role="progressbar"
        aria-label="课程进度"
        aria-valuemin={0}
        aria-valuemax={count}
        aria-valuenow={progress}
        aria-valuetext={`第 ${progress} 题，共 ${count} 题`}
      >
        <div className={styles.fill} style={{ width: `${fraction * 100}%` }} />
      </div>
      <span className={styles.progressText}>
        {progress}/{count}
      </span>
    </div>
  )
}

/** "查看解析" while the question has an explanation, and the explanation once opened. */
export function StudyExplanation(props: { state: DeckState<StudyQuestion>; onOpen: () => void }): ReactNode {
  const { explanation, explanationShown } = props.state
  return (
    <>
      {explanation !== '' && (
        <div className={styles.lookRow}>
          <Button
            text="查看解析"
            backgroundColor="transparent"
            color="#333333"
            padding={[8, 12.5]}
            onPress={props.onOpen}
          />
        </div>
      )}
      <div className={styles.gap} />
      {explanationShown && explanation !== '' && (
        <p className={styles.explain} aria-live="polite">
          <span className={styles.explainLabel}>答题解析：</span>
          {explanation}
        </p>
      )}
    </>
  )
}

export function StudyButtons(props: { onLast: () => void; onNext: () => void }): ReactNode {
  return (
    <div className={styles.buttons}>
      <Button
        text="上一题"
        width={125}
        height={35}
        borderRadius={18}
        backgroundColor="#5B6772"
        onPress={props.onLast}
      />
      <Button text="下一题" width={125} height={35} borderRadius={18} onPress={props.onNext} />
    </div>
  )
}
