// The stack of question cards. React renders the cards that can be seen; every animation
// frame writes their transforms straight to the elements, so a frame costs no re-render.
import { type ReactNode, useCallback, useEffect, useLayoutEffect, useRef } from 'react'
import { flushSync } from 'react-dom'
import { _getScale } from '../util/ScreenUtil'
import { AnimationState } from './AnimationState'
import styles from './CardStack.module.css'
import type { CardStackController } from './CardStackController'
import { cardPose, cardTransform, paintPlace, type StackFrame, VISIBLE_CARD_LIMIT } from './cardMath'

export interface CardStackProps {
  controller: CardStackController
  /** Number of cards (questions in the deck). */
  count: number
  /** A stable key for card i (0 = bottom), so a rotated deck moves elements instead of refilling them. */
  cardKey: (i: number) => CardKey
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

/**
 * Cards whose face can be seen during the current movement: while dealing, the falling card and
 * the one it lands on; otherwise the top card, the one a forward flip uncovers and the bottom one
 * a backward flip brings up. Every other card is covered all the way (only its blank lower edge
 * shows), so its content is not painted: painting hidden content cost most of a frame. The
 * content stays mounted, so uncovering a card costs a paint and no render.
 */
export function isFaceShown(i: number, frame: Pick<StackFrame, 'n' | 'state' | 'sink' | 'sinking'>): boolean {
  const { n, state, sink, sinking } = frame
  // The next card to fall is uncovered half-way through this fall, while it still waits out
  // of sight, so a landing does not also pay for painting it.
  if (state === AnimationState.SINK)
    return i === sinking || i === sinking - 1 || (i === sinking + 1 && sink >= 0.5)
  return i === n - 1 || i === n - 2 || i === 0
}

type CardKey = string | number

/**
 * The element order for the next render: the keys kept from the last one stay where they were
 * and new ones go last. Paint order comes from z-index, so the element order is free, and a
 * rotated deck would otherwise move every element (a layout of every card in one frame).
 */
export function stableKeyOrder(previous: readonly CardKey[], next: readonly CardKey[]): CardKey[] {
  const wanted = new Set(next)
  const kept = previous.filter((key) => wanted.has(key))
  const had = new Set(kept)
  return [...kept, ...next.filter((key) => !had.has(key))]
}

interface Written {
  transform: string
  zIndex: string
  visibility: string
  covered: boolean
}

export function CardStack(props: CardStackProps): ReactNode {
  const { controller, count } = props
  const elements = useRef(new Map<number, HTMLDivElement>())
  // Weak: a card that leaves the drawn window takes its record with it.
  const written = useRef(new WeakMap<HTMLDivElement, Written>())
  const latest = useRef(props)
  const elementOrder = useRef<CardKey[]>([])
  latest.current = props

  // Read once and on resize: reading the window size each frame can force a layout.
  const scale = useRef(0)
  const write = useCallback((frame: StackFrame) => {
    if (scale.current === 0) scale.current = _getScale()
    const g = scale.current
    // Only the order among the built cards matters: ranks change far less often than places
    // (a card rising through a deep deck passes hidden cards), and each change costs a repaint.
    const built: [number, HTMLDivElement, number][] = []
    for (const [i, element] of elements.current)
      if (i < frame.n) built.push([i, element, paintPlace(i, frame)])
    built.sort((a, b) => a[2] - b[2])
    for (const [rank, [i, element]] of built.entries()) {
      const pose = cardPose(i, frame)
      const next: Written = {
        transform: cardTransform(pose, g),
        zIndex: String(rank),
        // Hidden, not taken out of the layout: a card growing into view then costs no layout.
        visibility: pose.scale === 0 ? 'hidden' : '',
        covered: !isFaceShown(i, frame),
      }
      const before = written.current.get(element)
      if (before?.transform !== next.transform) element.style.transform = next.transform
      if (before?.zIndex !== next.zIndex) element.style.zIndex = next.zIndex
      if (before?.visibility !== next.visibility) element.style.visibility = next.visibility
      if (before?.covered !== next.covered) element.toggleAttribute('data-covered', next.covered)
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
      written.current = new WeakMap()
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

  const byKey = new Map(drawableCards(count).map((i) => [props.cardKey(i), i]))
  const order = stableKeyOrder(elementOrder.current, [...byKey.keys()])
  elementOrder.current = order
  return (
    <section className={styles.area} aria-label={props.label}>
      {order.map((key) => {
        const i = byKey.get(key)!
        const top = i === count - 1
        return (
          <div
            key={key}
            ref={(element) => {
              if (element) mounted.set(i, element)
            }}
            className={styles.card}
            aria-hidden={top ? undefined : true}
            inert={!top}
            data-card={i}
            data-key={key}
          >
            {props.renderCard(i)}
          </div>
        )
      })}
    </section>
  )
}
