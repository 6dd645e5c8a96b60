import { type ReactNode, useState } from 'react'
import { GetQuestionsDao } from '../dao/GetQuestionsDao'
import type { AnswerData, QuestionData } from '../model/QuestionEntity'
import { playSound } from '../platform/audio'
import { useScreenArgs } from '../platform/navigator'
import { ClassAnswerCard } from '../study/ClassAnswerCard'
import { reportMistake } from '../study/mistakes'
import { answer, freshAnswers } from '../study/quiz'
import { StudyFrame } from '../study/StudyFrame'
import { RIGHT_SOUND, useStudySession, WRONG_SOUND } from '../study/useStudySession'
import { ToastUtil } from '../util/ToastUtil'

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

  const _answer = (option: AnswerData, position: number) => {
    const [next, outcome] = answer(answers, option, position)
    setAnswers(next)
    if (outcome === 'right') {
      playSound(RIGHT_SOUND)
      ToastUtil.show('答对啦')
    } else if (outcome === 'wrong') {
      playSound(WRONG_SOUND)
      ToastUtil.show('答错啦')
      reportMistake(session.state.currentId, option.id)
    }
  }

  return (
    <StudyFrame
      title={title}
      session={session}
      renderCard={(question, top) => (
        <ClassAnswerCard
          question={question}
          top={top}
          marks={top ? answers.marks : undefined}
          onAnswer={top ? _answer : undefined}
          onSpeak={session.playTitleAudio}
        />
      )}
      onNext={() => session.nextQuestion(answers.answered)}
    />
  )
}
