import { type ReactNode, useState } from 'react'
import { GetQuestionsDao } from '../dao/GetQuestionsDao'
import { ScreenFrame } from '../kit/ScreenFrame'
import type { AnswerData, QuestionData } from '../model/QuestionEntity'
import { playSound } from '../platform/audio'
import { useScreenArgs } from '../platform/navigator'
import { CardStack } from '../study/CardStack'
import { CountDownText } from '../study/CountDownText'
import { ToastUtil } from '../util/ToastUtil'
import { ClassAnswerCard } from './ClassAnswerCard'
import { answer, freshAnswers } from './quiz'
import { StudyButtons, StudyExplanation, StudyProgress } from './StudyParts'
import styles from './StudyParts.module.css'
import { RIGHT_SOUND, useStudySession, WRONG_SOUND } from './useStudySession'

/** The question quiz of a course, on a stack of cards. */
export function ClassAnswer(): ReactNode {
  const args = useScreenArgs<'ClassAnswer'>()
  const [title] = useState(args.title)
  const [answers, setAnswers] = useState(() => freshAnswers(undefined))
  const session = useStudySession<QuestionData>({
    courseId: args.id,
    loadQuestions: async () => (await new GetQuestionsDao(args.id).sendRequest()).data,
    onCurrent: (question) => setAnswers(freshAnswers(question)),
  })
  const { deck } = session.state
  const n = deck.length

  const _answer = (option: AnswerData, position: number) => {
    const [next, outcome] = answer(answers, option, position)
    setAnswers(next)
    if (outcome === 'right') {
      playSound(RIGHT_SOUND)
      ToastUtil.show('答对啦')
    } else if (outcome === 'wrong') {
      playSound(WRONG_SOUND)
      ToastUtil.show('答错啦')
    }
  }

  return (
    <ScreenFrame title={title} background="#FFFFFF" bodyClassName={styles.body}>
      <div className={styles.clock}>
        <CountDownText ref={session.clock} />
      </div>
      <StudyProgress progress={session.state.progress} count={n} />
      <CardStack
        controller={session.controller}
        count={n}
        label="题目卡片"
        cardKey={(i) => session.keyOf(deck[n - 1 - i]!)}
        renderCard={(i) => {
          const top = i === n - 1
          return (
            <ClassAnswerCard
              question={deck[n - 1 - i]!}
              top={top}
              marks={top ? answers.marks : undefined}
              onAnswer={top ? _answer : undefined}
              onSpeak={session.playTitleAudio}
            />
          )
        }}
        onFlipEnd={session.onFlipEnd}
        onDealt={session.onDealt}
      />
      <StudyExplanation state={session.state} onOpen={session.showExplanation} />
      <StudyButtons onLast={session.lastQuestion} onNext={() => session.nextQuestion(answers.answered)} />
    </ScreenFrame>
  )
}
