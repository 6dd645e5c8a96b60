import { type ReactNode, useRef, useState } from 'react'
import { Button } from '../component/Button'
import { ReviewAnswerDao } from '../dao/ReviewAnswerDao'
import { ReviewDueDao } from '../dao/ReviewDueDao'
import { ScreenFrame } from '../kit/ScreenFrame'
import { DragQuestionData } from '../model/DragEntity'
import type { AnswerData, QuestionData } from '../model/QuestionEntity'
import type { ReviewCardData } from '../model/ReviewDueEntity'
import { playSound } from '../platform/audio'
import { useCloseSelf } from '../platform/navigator'
import { ClassAnswerCard } from '../study/ClassAnswerCard'
import { ClassTzCard } from '../study/ClassTzCard'
import { dropPicture, isDone } from '../study/drag'
import { answer, freshAnswers } from '../study/quiz'
import {
  countResults,
  marksOf,
  mergePages,
  type ReviewQuestion,
  type ReviewResult,
  rightOptionIds,
  solveDrag,
} from '../study/review'
import { StudyFrame } from '../study/StudyFrame'
import { speakText } from '../study/speakText'
import { RIGHT_SOUND, useStudySession, WRONG_SOUND } from '../study/useStudySession'
import { LogUtil } from '../util/LogUtil'
import { ToastUtil } from '../util/ToastUtil'
import styles from './MistakeReview.module.css'

const TITLE = '错题复习'
/** The most rows a page of due cards holds, and how many pages one review takes at most. */
const PAGE_ROWS = 50
const MAX_PAGES = 20

async function loadDueCards(): Promise<ReviewCardData[]> {
  const pages: ReviewCardData[][] = []
  let received = 0
  for (let page = 1; page <= MAX_PAGES; page++) {
    const reply = await new ReviewDueDao({ list_rows: PAGE_ROWS, page }).sendRequest()
    pages.push(reply.data.data)
    received += reply.data.data.length
    if (reply.data.data.length === 0 || received >= reply.data.total) break
  }
  return mergePages(pages)
}

/** Today's due cards of the wrong-answer book, across courses, each answered once. */
export function MistakeReview(): ReactNode {
  const close = useCloseSelf<'MistakeReview'>()
  const [results, setResults] = useState<ReadonlyMap<number, ReviewResult>>(new Map())
  const latestResults = useRef(results)
  latestResults.current = results
  const [answers, setAnswers] = useState(() => freshAnswers(undefined))
  const [version, setVersion] = useState(0)
  const [ending, setEnding] = useState<'empty' | 'finished'>()
  const [courseOf, setCourseOf] = useState<ReadonlyMap<number, string>>(new Map())

  const session = useStudySession<ReviewQuestion>({
    courseId: 0,
    loadQuestions: async () => {
      const cards = await loadDueCards()
      setCourseOf(new Map(cards.map((card) => [card.question.id, card.course_title])))
      return cards.map((card) => card.question)
    },
    onCurrent: (question) => {
      const done = latestResults.current.get(question.id)
      if (question instanceof DragQuestionData) return
      const fresh = freshAnswers(question)
      setAnswers(done ? { ...fresh, answered: true, marks: marksOf(question, done.marked) } : fresh)
    },
    // Each answer was sent as it was given: a step forward has nothing left to save.
    commit: async () => undefined,
    onEmpty: () => setEnding('empty'),
    onFinish: () => setEnding('finished'),
  })
  const current = session.state.deck[0]
  const decided = current !== undefined && results.has(current.id)

  const decide = (question: ReviewQuestion, right: boolean, marked: ReadonlySet<number>) => {
    const next = new Map(latestResults.current)
    next.set(question.id, { right, marked })
    latestResults.current = next
    setResults(next)
    playSound(right ? RIGHT_SOUND : WRONG_SOUND)
    ToastUtil.show(right ? '答对啦' : '答错啦')
    // The pipeline tells of a failure; the card then stays due for another review.
    new ReviewAnswerDao(question.id, right)
      .sendRequest()
      .catch((error: unknown) => LogUtil.log(String(error), 'review'))
  }

  const onAnswer = (option: AnswerData, position: number) => {
    const question = current as QuestionData | undefined
    if (question === undefined || latestResults.current.has(question.id)) return
    const [next, outcome] = answer(answers, option, position)
    if (outcome === 'none') {
      setAnswers(next)
      return
    }
    // Right or wrong, the right options end up marked.
    const marked = rightOptionIds(question)
    setAnswers({ ...next, answered: true, marks: marksOf(question, marked) })
    decide(question, outcome === 'right', marked)
  }

  const onDrop = (position: number, target: number) => {
    if (!(current instanceof DragQuestionData) || latestResults.current.has(current.id)) return
    const { matched, placed } = dropPicture(current, position, target)
    if (!matched) {
      solveDrag(current)
      setVersion((v) => v + 1)
      decide(current, false, new Set())
      return
    }
    if (placed) setVersion((v) => v + 1)
    if (isDone(current)) decide(current, true, new Set())
    else playSound(RIGHT_SOUND)
  }

  const onNext = () => {
    if (current === undefined) return
    if (!decided) {
      // A drag card with nothing to place is done as it stands.
      if (current instanceof DragQuestionData && isDone(current)) decide(current, true, new Set())
      else {
        ToastUtil.show('请先回答这道题')
        return
      }
    }
    session.nextQuestion(true)
  }

  if (ending !== undefined) {
    const counts = countResults(results)
    return (
      <ScreenFrame title={TITLE} background="#FFFFFF">
        <div className={styles.ending} role="status">
          {ending === 'empty' ? (
            <p className={styles.message}>暂时没有要复习的题目</p>
          ) : (
            <>
              <p className={styles.message}>今天的复习完成了</p>
              <p className={styles.counts}>
                答对 {counts.right} 题，答错 {counts.wrong} 题
              </p>
            </>
          )}
          <Button text="返回" width={125} height={35} borderRadius={18} onPress={() => close()} />
        </div>
      </ScreenFrame>
    )
  }

  return (
    <StudyFrame
      title={TITLE}
      session={session}
      renderCard={(question, top) =>
        question instanceof DragQuestionData ? (
          <ClassTzCard
            question={question}
            top={top}
            version={top ? version : 0}
            onDrop={top ? onDrop : undefined}
            onSpeak={session.playTitleAudio}
            onSpeakName={speakText}
          />
        ) : (
          <ClassAnswerCard
            question={question}
            top={top}
            marks={top ? answers.marks : undefined}
            onAnswer={top ? onAnswer : undefined}
            onSpeak={session.playTitleAudio}
            markedAs={top && results.get(question.id)?.right === false ? '正确答案' : undefined}
          />
        )
      }
      onNext={onNext}
      caption={
        current !== undefined && courseOf.get(current.id) ? (
          <p className={styles.course}>{courseOf.get(current.id)}</p>
        ) : undefined
      }
    />
  )
}
