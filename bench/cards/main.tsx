// The page `npm run bench:cards` drives: a deck of n quiz cards on the real stack and card
// components, with hooks for the driver to deal and flip and to collect frame times.
import { StrictMode, useState } from 'react'
import { createRoot } from 'react-dom/client'
import '../../app/src/styles/global.css'
import { AnswerData, QuestionData } from '../../app/src/model/QuestionEntity'
import { AnimationState } from '../../app/src/study/AnimationState'
import { CardStack } from '../../app/src/study/CardStack'
import { CardStackController } from '../../app/src/study/CardStackController'
import { ClassAnswerCard } from '../../app/src/study/ClassAnswerCard'
import { rotated } from '../../app/src/study/quiz'
import { installScaleProperty } from '../../app/src/util/ScreenUtil'

const PICTURE =
  'data:image/svg+xml;utf8,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="85" height="85"><rect width="85" height="85" rx="12" fill="#ffd54f"/><circle cx="42" cy="42" r="24" fill="#ef5350"/></svg>',
  )

function makeDeck(n: number): QuestionData[] {
  return Array.from({ length: n }, (_, q) => {
    const question = new QuestionData()
    question.id = q + 1
    question.cate = q % 2 === 0 ? 1 : 2
    question.title = `第 ${q + 1} 题：下面哪一个选项是正确的？请仔细想一想再作答。`
    question.answer = Array.from({ length: 4 }, (_, j) => {
      const option = new AnswerData()
      option.id = q * 10 + j
      option.content = `选项内容 ${j + 1}，说明文字稍长一些`
      option.pic_path = PICTURE
      option.is_true = j === 1 ? 1 : 0
      return option
    })
    return question
  })
}

interface Movement {
  /** rAF timestamps while it ran. */
  frames: number[]
}

declare global {
  interface Window {
    cardBench: {
      deal(): Promise<Movement>
      flip(state: 'NEXT' | 'LAST'): Promise<Movement>
    }
  }
}

const n = Number(new URLSearchParams(location.search).get('n') ?? 20)
let finish: (() => void) | undefined
const controller = new CardStackController()

function record(start: () => void): Promise<Movement> {
  return new Promise((resolve) => {
    const frames: number[] = []
    let running = true
    const sample = (time: number) => {
      frames.push(time)
      if (running) requestAnimationFrame(sample)
    }
    requestAnimationFrame(sample)
    finish = () => {
      running = false
      resolve({ frames })
    }
    start()
  })
}

window.cardBench = {
  deal: () => record(() => controller.deal(n)),
  flip: (state) =>
    record(() => {
      controller.setState(AnimationState[state])
      controller.startFlip()
    }),
}

function Bench() {
  const [deck, setDeck] = useState(() => makeDeck(n))
  return (
    <main style={{ paddingTop: 'calc(120 * var(--u))' }}>
      <CardStack
        controller={controller}
        count={deck.length}
        cardKey={(i) => deck[deck.length - 1 - i]!.id}
        renderCard={(i) => (
          <ClassAnswerCard
            question={deck[deck.length - 1 - i]!}
            top={i === deck.length - 1}
            onSpeak={() => {}}
          />
        )}
        onFlipEnd={(state) => {
          setDeck((d) => rotated(d, state === AnimationState.NEXT))
          finish?.()
        }}
        onDealt={() => finish?.()}
      />
    </main>
  )
}

installScaleProperty()
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Bench />
  </StrictMode>,
)
