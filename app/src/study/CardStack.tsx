// The stack of question cards. React renders the cards that can be seen; every animation
// frame writes their transforms straight to the elements, so a frame costs no re-render.
import { type ReactNode, useCallback, useEffect, useLayoutEffect, useRef } from 'react'
import { flushSync } from 'react-dom'
import { _getScale } from '../util/ScreenUtil'
import type { AnimationState } from './AnimationState'
import styles from './CardStack.module.css'
import type { CardStackController } from './CardStackController'
import { cardPose, cardTransform, paintPlaces, type StackFrame, VISIBLE_CARD_LIMIT } from './cardMath'

export interface CardStackProps {
  controller: CardStackController
  /** Number of cards (questions in the deck). */
  count: number
  /** A stable key for card i (0 = bottom), so a rotated deck moves elements instead of refilling them. */
  cardKey: (i: number) => string | number
  /** The content of card i; the top card is i = count − 1. */
  renderCard: (i: number) => ReactNode
  onFlipEnd?: (state: AnimationState) => void
  onDealt?: () => void
  label?: string
}

/** Cards that can be drawn at some moment of the current movement: the top 21 and the bottom one. */
export function drawableCards(n: number): number[] {
  const from = Math.max(0, n - 1 - VISIBLE_CARD_LIMIT)
  const cards = Array.from({ length: n - from }, (_, j) => from + j)
  return from > 0 ? [0, ...cards] : cards
}

interface Written {
  transform: string
  zIndex: string
  display: string
}

export function CardStack(props: CardStackProps): ReactNode {
  const { controller, count } = props
  const elements = useRef(new Map<number, HTMLDivElement>())
  const written = useRef(new Map<HTMLDivElement, Written>())
  const latest = useRef(props)
  latest.current = props

  // Read once and on resize: reading the window size each frame can force a layout.
  const scale = useRef(0)
  const write = useCallback((frame: StackFrame) => {
    if (scale.current === 0) scale.current = _getScale()
    const g = scale.current
    const places = paintPlaces(frame)
    // Only the order among the built cards matters: ranks change far less often than places
    // (a card rising through a deep deck passes hidden cards), and each change costs a repaint.
    const built = [...elements.current].filter(([i]) => i < frame.n)
    const ranks = new Map(
      [...built].sort(([a], [b]) => (places[a] ?? a) - (places[b] ?? b)).map(([i], rank) => [i, rank]),
    )
    for (const [i, element] of built) {
      const pose = cardPose(i, frame)
      const next: Written = {
        transform: cardTransform(pose, g),
        zIndex: String(ranks.get(i) ?? 0),
        display: pose.scale === 0 ? 'none' : '',
      }
      const before = written.current.get(element)
      if (before?.transform !== next.transform) element.style.transform = next.transform
      if (before?.zIndex !== next.zIndex) element.style.zIndex = next.zIndex
      if (before?.display !== next.display) element.style.display = next.display
      written.current.set(element, next)
    }
  }, [])

  useEffect(() => {
    controller.callbacks = {
      // Synchronous, so the rotated deck and its rest transforms reach the same frame.
      onFlipEnd: (state) => flushSync(() => latest.current.onFlipEnd?.(state)),
      onDealt: () => latest.current.onDealt?.(),
    }
    const unsubscribe = controller.subscribe(write)
    const onResize = () => {
      scale.current = _getScale()
      written.current = new Map()
      write(controller.frame())
    }
    window.addEventListener('resize', onResize)
    return () => {
      unsubscribe()
      window.removeEventListener('resize', onResize)
    }
  }, [controller, write])

  useEffect(() => () => controller.dispose(), [controller])

  // The elements of this render, by card index; filled by the refs when it is committed.
  const mounted = new Map<number, HTMLDivElement>()

  // After every commit: the deck may have rotated or grown.
  useLayoutEffect(() => {
    elements.current = mounted
    controller.setCount(count)
    write(controller.frame())
  })

  const cards = drawableCards(count)
  return (
    <section className={styles.area} aria-label={props.label}>
      {cards.map((i) => {
        const top = i === count - 1
        return (
          <div
            key={props.cardKey(i)}
            ref={(element) => {
              if (element) mounted.set(i, element)
            }}
            className={styles.card}
            aria-hidden={top ? undefined : true}
            inert={!top}
            data-card={i}
          >
            {props.renderCard(i)}
          </div>
        )
      })}
    </section>
  )
}
