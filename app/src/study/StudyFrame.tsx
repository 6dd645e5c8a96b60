import type { ReactNode } from 'react'
import { ScreenFrame } from '../kit/ScreenFrame'
import { CardStack } from './CardStack'
import { CountDownText } from './CountDownText'
import type { StudyQuestion } from './quiz'
import { StudyButtons, StudyExplanation, StudyProgress } from './StudyParts'
import styles from './StudyParts.module.css'
import type { StudySession } from './useStudySession'

export interface StudyFrameProps<Q extends StudyQuestion> {
  title: string
  session: StudySession<Q>
  /** The card of one question; only the top card takes answers. */
  renderCard: (question: Q, top: boolean) => ReactNode
  /** "下一题", which each exercise guards by its own idea of a question done. */
  onNext: () => void
  /** A line under the clock about the current question (where it comes from). */
  caption?: ReactNode
}

/** A study screen around its card stack: the clock, the progress, the explanation and the two flips. */
export function StudyFrame<Q extends StudyQuestion>(props: StudyFrameProps<Q>): ReactNode {
  const { session } = props
  const { deck } = session.state
  const n = deck.length
  // The stack counts from the bottom card; the deck from the current one.
  const questionAt = (i: number) => deck[n - 1 - i]!
  return (
    <ScreenFrame title={props.title} background="#FFFFFF" bodyClassName={styles.body}>
      <div className={styles.clock}>
        <CountDownText ref={session.clock} />
      </div>
      {props.caption}
      <StudyProgress progress={session.state.progress} count={n} />
      <CardStack
        controller={session.controller}
        count={n}
        label="题目卡片"
        cardKey={(i) => session.keyOf(questionAt(i))}
        renderCard={(i) => props.renderCard(questionAt(i), i === n - 1)}
        onFlipEnd={session.onFlipEnd}
        onDealt={session.onDealt}
      />
      <StudyExplanation state={session.state} onOpen={session.showExplanation} />
      <StudyButtons onLast={session.lastQuestion} onNext={props.onNext} />
    </ScreenFrame>
  )
}
