// What the quiz and the drag exercise share: loading the deck behind the loading dialog,
// dealing it, the elapsed-time clock, the progress commit before a forward flip, the backward
// flip, the deck's rotation when a flip ends, the explanation and the spoken question.
import { type RefObject, useEffect, useRef, useState } from 'react'
import { failureKind, isLoginSuccess } from '../dao/BaseDao'
import { GetQuesetAudioDao } from '../dao/GetQuesetAudioDao'
import { NextQuestionDao } from '../dao/NextQuestionDao'
import { useScreenData } from '../kit/useScreenData'
import { LoadingTimeoutError, withLoading } from '../kit/withLoading'
import { playSound } from '../platform/audio'
import { useCloseSelf } from '../platform/navigator'
import { LogUtil } from '../util/LogUtil'
import { ToastUtil } from '../util/ToastUtil'
import { AnimationState } from './AnimationState'
import { CardStackController } from './CardStackController'
import type { CountDownState } from './CountDownText'
import { NO_QUESTIONS } from './goPages'
import {
  type DeckState,
  emptyDeck,
  initData,
  isLastQuestion,
  rotated,
  type StudyQuestion,
  shuffle,
} from './quiz'

/** Shown when the questions came back in a shape the app cannot read (the pipeline says nothing then). */
export const UNREADABLE_QUESTIONS = '题目数据有误，暂时无法学习'

/** Whether the pipeline has already told the learner about this failure with a toast. */
function toldByPipeline(error: unknown): boolean {
  // The pipeline gives up with its own toast by the time the loading dialog does.
  if (error instanceof LoadingTimeoutError) return true
  const kind = failureKind(error)
  // A reply it cannot read is the one failure the pipeline passes on without a word.
  return kind !== undefined && kind !== 'parse'
}

export const RIGHT_SOUND = 'audio/zq.mp3'
export const WRONG_SOUND = 'audio/cw.mp3'

export interface StudySessionOptions<Q extends StudyQuestion> {
  courseId: number
  /** The course's questions, as the service sends them. */
  loadQuestions: () => Promise<Q[]>
  /** A question has become current (after loading or a flip): the screen resets its answer state. */
  onCurrent?: (question: Q) => void
  /** What a step forward saves before the flip; a course's progress unless told otherwise. */
  commit?: (questionId: number) => Promise<unknown>
  /** No questions came: instead of saying "该课程没有题目" and closing. */
  onEmpty?: () => void
  /** "下一题" on the last question: instead of saying "没有下一题了" and closing. */
  onFinish?: () => void
}

export interface StudySession<Q extends StudyQuestion> {
  state: DeckState<Q>
  controller: CardStackController
  clock: RefObject<CountDownState | null>
  /** A stable key of a question for its card element. */
  keyOf: (question: Q) => number
  onFlipEnd: (state: AnimationState) => void
  onDealt: () => void
  /** "下一题": `ready` says whether the current question has been done. */
  nextQuestion: (ready: boolean) => void
  /** "上一题". */
  lastQuestion: () => void
  showExplanation: () => void
  /** Reads a question aloud at `rate` (1 normal). */
  playTitleAudio: (questionId: number, rate?: number) => void
}

const keys = new WeakMap<object, number>()
let nextKey = 1

export function useStudySession<Q extends StudyQuestion>(options: StudySessionOptions<Q>): StudySession<Q> {
  const closeScreen = useCloseSelf()
  const [state, setState] = useState<DeckState<Q>>(emptyDeck)
  const [controller] = useState(() => new CardStackController())
  const clock = useRef<CountDownState>(null)
  const latest = useRef({ state, options, closeScreen })
  latest.current = { state, options, closeScreen }
  const timer = useRef<ReturnType<typeof setInterval>>(undefined)

  useEffect(() => () => clearInterval(timer.current), [])

  function makeCurrent(deck: Q[], forward: boolean): void {
    const next = initData(latest.current.state, deck, forward)
    latest.current.state = next
    setState(next)
    const current = next.deck[0]
    if (current) latest.current.options.onCurrent?.(current)
  }

  useScreenData(async () => {
    const reply = await withLoading(latest.current.options.loadQuestions, {
      barrierDismissible: false,
    }).catch((error: unknown) => {
      // After a login on the pipeline's behalf the screen data loads again by itself.
      if (!isLoginSuccess(error)) {
        if (!toldByPipeline(error)) ToastUtil.show(UNREADABLE_QUESTIONS)
        closeScreen()
      }
      throw error
    })
    const deck = shuffle([...reply])
    if (deck.length === 0) {
      const { onEmpty } = latest.current.options
      if (onEmpty) return onEmpty()
      ToastUtil.show(NO_QUESTIONS)
      closeScreen()
      return
    }
    for (const question of deck) if (!keys.has(question)) keys.set(question, nextKey++)
    makeCurrent(deck, true)
    controller.deal(deck.length)
  })

  const [actions] = useState(() => makeActions(latest, controller, clock, timer, makeCurrent, setState))
  return { state, controller, clock, ...actions }
}

type Latest<Q extends StudyQuestion> = RefObject<{
  state: DeckState<Q>
  options: StudySessionOptions<Q>
  closeScreen: () => void
}>

type Actions<Q extends StudyQuestion> = Omit<StudySession<Q>, 'state' | 'controller' | 'clock'>

// Made once per screen, so the cards that receive them are not rendered again for their sake.
function makeActions<Q extends StudyQuestion>(
  latest: Latest<Q>,
  controller: CardStackController,
  clock: RefObject<CountDownState | null>,
  timer: RefObject<ReturnType<typeof setInterval> | undefined>,
  makeCurrent: (deck: Q[], forward: boolean) => void,
  setState: (update: (state: DeckState<Q>) => DeckState<Q>) => void,
): Actions<Q> {
  const commit = (questionId: number): Promise<unknown> => {
    const { options } = latest.current
    return options.commit
      ? options.commit(questionId)
      : new NextQuestionDao(options.courseId, questionId).sendRequest()
  }
  const closeScreen = () => latest.current.closeScreen()
  return {
    keyOf: (question) => keys.get(question) ?? 0,
    onFlipEnd: (animation) => {
      const forward = animation !== AnimationState.LAST
      makeCurrent(rotated(latest.current.state.deck, forward), forward)
    },
    onDealt: () => {
      clearInterval(timer.current)
      let seconds = 0
      timer.current = setInterval(() => {
        seconds += 1
        clock.current?.setSeconds(seconds)
      }, 1000)
    },
    nextQuestion: (ready) => {
      const now = latest.current.state
      if (now.deck.length === 0) return
      if (isLastQuestion(now)) {
        const { onFinish } = latest.current.options
        if (onFinish) return onFinish()
        commit(now.currentId).catch((error: unknown) => LogUtil.log(String(error), 'commit'))
        ToastUtil.show('没有下一题了')
        closeScreen()
        return
      }
      if (!ready) {
        ToastUtil.show('答对当前题目才能进入下一题')
        return
      }
      controller.setState(AnimationState.NEXT)
      const committed = now.currentId
      commit(committed).then(
        () => {
          // A late reply for a question already left behind must not flip the next one away.
          if (latest.current.state.currentId === committed) controller.startFlip()
        },
        (error: unknown) => LogUtil.log(String(error), 'commit'),
      )
    },
    lastQuestion: () => {
      const now = latest.current.state
      if (now.deck.length === 0) return
      if (now.progress > 1) {
        controller.setState(AnimationState.LAST)
        controller.startFlip()
        return
      }
      ToastUtil.show('没有上一题了')
    },
    showExplanation: () => setState((s) => ({ ...s, explanationShown: true })),
    playTitleAudio: (questionId, rate = 1) => {
      new GetQuesetAudioDao(questionId).sendRequest().then(
        (reply) => {
          LogUtil.log(reply.data.audio_path, 'audio')
          if (reply.data.audio_path !== '') playSound(reply.data.audio_path, { rate })
        },
        (error: unknown) => LogUtil.log(String(error), 'audio'),
      )
    },
  }
}
