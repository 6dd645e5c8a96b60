import { act, useState } from 'react'
import { afterEach, describe, expect, it } from 'vitest'
import { cleanup, render } from '../test/render'
import { _getScale } from '../util/ScreenUtil'
import { AnimationState } from './AnimationState'
import { CardStack, isFaceShown, stableKeyOrder } from './CardStack'
import { CardStackController } from './CardStackController'
import { ManualFrames } from './testFrames'

afterEach(cleanup)

interface DeckProps {
  n: number
  controller: CardStackController
  renders: { count: number }
}

function Deck({ n, controller, renders }: DeckProps) {
  const [deck, setDeck] = useState(() => Array.from({ length: n }, (_, q) => `q${q}`))
  return (
    <CardStack
      controller={controller}
      count={deck.length}
      cardKey={(i) => deck[deck.length - 1 - i]!}
      renderCard={(i) => {
        renders.count++
        return <p>{deck[deck.length - 1 - i]}</p>
      }}
      onFlipEnd={() => setDeck((d) => [...d.slice(1), d[0]!])}
    />
  )
}

function mountStack(n: number) {
  const frames = new ManualFrames()
  const controller = new CardStackController({}, frames)
  const renders = { count: 0 }
  const { container } = render(<Deck n={n} controller={controller} renders={renders} />)
  const elements = () => [...container.querySelectorAll<HTMLElement>('[data-card]')]
  const card = (text: string) =>
    [...container.querySelectorAll<HTMLElement>('[data-card]')].find((c) => c.textContent === text)
  const step = (ms?: number) => act(() => frames.step(ms))
  const advance = (ms: number) => act(() => frames.advance(ms))
  return { container, controller, renders, card, elements, step, advance }
}

describe('CardStack', () => {
  it('moves the cards on each frame without rendering them again', () => {
    const { controller, renders, card, step } = mountStack(3)
    act(() => controller.deal(3))
    const before = renders.count
    const positions = new Set<string>()
    for (let f = 0; f < 20; f++) {
      step()
      positions.add(card('q2')!.style.transform)
    }
    expect(positions.size).toBeGreaterThan(10)
    expect(renders.count).toBe(before)
  })

  it('draws only the cards that can be seen, and hides the deepest', () => {
    const { container, card } = mountStack(25)
    const shown = [...container.querySelectorAll<HTMLElement>('[data-card]')]
    // the top 21 and the bottom card
    expect(shown).toHaveLength(22)
    expect(card('q24')?.style.visibility).toBe('hidden')
    expect(card('q20')?.style.visibility).toBe('hidden')
    expect(card('q19')?.style.visibility).toBe('')
    expect(card('q0')?.style.transform).toBe('translate(0px, 0px) scale(1)')
    expect(card('q0')?.hasAttribute('inert')).toBe(false)
    expect(card('q1')?.getAttribute('aria-hidden')).toBe('true')
  })

  it('hands the rotated deck its rest positions in the frame the flip ends', () => {
    const { controller, card, step, advance } = mountStack(3)
    act(() => controller.setState(AnimationState.NEXT))
    act(() => controller.startFlip())
    step()
    advance(800)
    // past F = 0.5 (ease-in: later than half the time) the flying card is painted behind the others
    expect(card('q0')?.style.zIndex).toBe('0')
    expect(card('q0')?.style.transform).toContain('matrix3d')
    advance(200)
    expect(card('q1')?.style.transform).toBe('translate(0px, 0px) scale(1)')
    expect(card('q1')?.style.zIndex).toBe('2')
    expect(card('q0')?.style.transform).toBe(`translate(0px, ${36 * _getScale()}px) scale(0.9)`)
    expect(card('q0')?.style.zIndex).toBe('0')
  })
})

describe('covered cards', () => {
  const { NEXT, LAST, SINK } = AnimationState
  // n, state, sink value, sinking index, cards whose faces are painted
  it.each<[number, AnimationState, number, number, number[]]>([
    [25, NEXT, 0, 0, [0, 23, 24]],
    [25, LAST, 0, 0, [0, 23, 24]],
    [2, NEXT, 0, 0, [0, 1]],
    [1, NEXT, 0, 0, [0]],
    // dealing: the falling card and the one it lands on, then the next one while still above
    [25, SINK, 0.2, 4, [3, 4]],
    [25, SINK, 0.5, 4, [3, 4, 5]],
    [25, SINK, 0.9, 24, [23, 24]],
  ])('%i cards, %s with S = %f and k = %i', (n, state, sink, sinking, faces) => {
    const frame = { n, state, sink, sinking }
    expect(Array.from({ length: n }, (_, i) => i).filter((i) => isFaceShown(i, frame))).toEqual(faces)
  })

  it('keeps the content of covered cards but does not paint it', () => {
    const { card } = mountStack(25)
    expect(card('q0')?.hasAttribute('data-covered')).toBe(false)
    expect(card('q1')?.hasAttribute('data-covered')).toBe(false)
    expect(card('q24')?.hasAttribute('data-covered')).toBe(false)
    expect(card('q2')?.hasAttribute('data-covered')).toBe(true)
    expect(card('q2')?.textContent).toBe('q2')
  })
})

describe('element order', () => {
  it.each<[string[], string[], string[]]>([
    [[], ['a', 'b'], ['a', 'b']],
    // a rotated deck keeps its elements where they are
    [
      ['a', 'b', 'c'],
      ['c', 'a', 'b'],
      ['a', 'b', 'c'],
    ],
    // a card leaving and one coming in
    [
      ['a', 'b', 'c'],
      ['d', 'b', 'c'],
      ['b', 'c', 'd'],
    ],
  ])('from %j to %j is %j', (previous, next, order) => {
    expect(stableKeyOrder(previous, next)).toEqual(order)
  })

  it('moves no element when a flip rotates the deck', () => {
    const { controller, elements, card, step, advance } = mountStack(5)
    const before = elements()
    act(() => controller.setState(AnimationState.NEXT))
    act(() => controller.startFlip())
    step()
    advance(1000)
    expect(card('q1')?.style.transform).toBe('translate(0px, 0px) scale(1)')
    const after = elements()
    expect(after).toHaveLength(before.length)
    expect(after.every((element, j) => element === before[j])).toBe(true)
  })
})
