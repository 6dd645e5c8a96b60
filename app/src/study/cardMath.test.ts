import { describe, expect, it } from 'vitest'
import { AnimationState } from './AnimationState'
import {
  type CardPose,
  cardMatrix,
  cardPose,
  cardTransform,
  firstSinkingIndex,
  paintOrder,
  paintPlace,
  type StackFrame,
} from './cardMath'

const { NEXT, LAST, SINK } = AnimationState
const PI = Math.PI

function frame(n: number, state: AnimationState, values: Partial<StackFrame> = {}): StackFrame {
  return { n, state, flip: 0, sink: 0, sinking: 0, ...values }
}

function expectPose(actual: CardPose, expected: Partial<CardPose>): void {
  const full: CardPose = { x: 0, y: 0, scale: 1, rx: 0, ry: 0, ...expected }
  for (const key of Object.keys(full) as (keyof CardPose)[]) {
    expect(actual[key], key).toBeCloseTo(full[key], 9)
  }
}

describe('rest positions and the visible limit', () => {
  // n, card index, expected pose
  it.each<[number, number, Partial<CardPose>]>([
    [1, 0, { y: 0, scale: 1 }],
    [20, 19, { y: 0, scale: 1 }],
    [20, 18, { y: 18, scale: 0.95 }],
    [20, 0, { y: 342, scale: 0.05 }],
    [21, 0, { y: 360, scale: 0 }],
    [21, 1, { y: 342, scale: 0.05 }],
    [25, 4, { y: 360, scale: 0 }],
    [25, 0, { y: 432, scale: 0 }],
    [25, 5, { y: 342, scale: 0.05 }],
  ])('%i cards, card %i', (n, i, pose) => {
    for (const state of [NEXT, LAST]) expectPose(cardPose(i, frame(n, state)), pose)
  })

  it.each([
    [1, 0],
    [20, 0],
    [21, 0],
    [22, 1],
    [25, 4],
    [500, 479],
  ])('%i cards are dealt from card %i', (n, k) => {
    expect(firstSinkingIndex(n)).toBe(k)
  })
})

describe('dealing', () => {
  // n, k, card, S, y; scale stays the rest scale throughout
  it.each<[number, number, number, number, number]>([
    [1, 0, 0, 0, -1000],
    [1, 0, 0, 0.4, -450],
    [1, 0, 0, 0.8, 100],
    [1, 0, 0, 0.9, 5],
    [1, 0, 0, 1, 0],
    [25, 4, 3, 0.5, 378], // landed
    [25, 4, 4, 0.8, 460], // dropping at its lowest, not drawn
    [25, 4, 5, 0.3, -658], // waiting
    [25, 6, 6, 0.8, 424],
    [25, 6, 24, 0.8, -1000],
  ])('%i cards, k = %i: card %i at S = %f is at y %f', (n, k, i, S, y) => {
    const pose = cardPose(i, frame(n, SINK, { sink: S, sinking: k }))
    expect(pose.y).toBeCloseTo(y, 9)
    expect(pose.scale).toBeCloseTo(n - 1 - i < 20 ? 1 - 0.05 * (n - 1 - i) : 0, 9)
    expect([pose.x, pose.rx, pose.ry]).toEqual([0, 0, 0])
  })
})

describe('forward flip', () => {
  it.each<[number, number, number, Partial<CardPose>]>([
    // the top card swings out, turning, and comes back behind the stack
    [20, 19, 0.25, { x: 250, y: 32.0625, ry: PI / 24 }],
    [20, 19, 0.5, { x: 500, y: 64.125, ry: PI / 12 }],
    [20, 19, 0.75, { x: 250, y: 96.1875, ry: PI / 24 }],
    [20, 19, 1, { x: 166.25, y: 128.25, ry: 0 }],
    [1, 0, 0.5, { x: 500, y: 0, ry: PI / 12 }],
    [1, 0, 0.9, { x: 100, y: 0, ry: PI / 60 }],
    // the others move up one place
    [20, 18, 0.5, { y: 9, scale: 0.975 }],
    [20, 0, 1, { y: 324, scale: 0.1 }],
    [21, 0, 0.5, { y: 351, scale: 0.025 }],
    [25, 0, 0.5, { y: 423, scale: 0 }],
  ])('%i cards, card %i at F = %f', (n, i, F, pose) => {
    expectPose(cardPose(i, frame(n, NEXT, { flip: F })), pose)
  })
})

describe('backward flip', () => {
  it.each<[number, number, number, Partial<CardPose>]>([
    // the bottom card flies up, tumbling, and lands on top
    [20, 0, 0.25, { y: 92, scale: 0.2875, rx: PI / 4 }],
    [20, 0, 0.5, { y: -158, scale: 0.525, rx: PI / 2 }],
    [20, 0, 0.6, { y: -58, scale: 0.62, rx: 0.4 * PI }],
    [20, 0, 0.75, { y: 0, scale: 0.7625, rx: PI / 4 }],
    [20, 0, 1, { y: 0, scale: 1, rx: 0 }],
    [2, 0, 0.5, { y: -482, scale: 0.975, rx: PI / 2 }],
    [21, 0, 0.5, { y: -140, scale: 0.5, rx: PI / 2 }],
    // the others move down one place
    [20, 19, 0.5, { y: 9, scale: 0.975 }],
    [20, 1, 1, { y: 342, scale: 0.05 }],
  ])('%i cards, card %i at F = %f', (n, i, F, pose) => {
    expectPose(cardPose(i, frame(n, LAST, { flip: F })), pose)
  })

  it('grows a card of a deep deck to full size, never beyond', () => {
    for (const F of [0.5, 0.9, 1]) {
      expect(cardPose(0, frame(25, LAST, { flip: F })).scale).toBeCloseTo(F, 9)
    }
  })

  it('moves the rising card of a deep deck without a jump at the turn', () => {
    for (const n of [29, 100, 500]) {
      const before = cardPose(0, frame(n, LAST, { flip: 0.5 })).y
      const after = cardPose(0, frame(n, LAST, { flip: 0.5001 })).y
      expect(Math.abs(after - before)).toBeLessThan(1)
      expect(cardPose(0, frame(n, LAST, { flip: 1 })).y).toBe(0)
    }
  })

  it('keeps cards below the limit hidden, never mirrored', () => {
    for (const i of [1, 2, 4]) expect(cardPose(i, frame(25, LAST, { flip: 0.5 })).scale).toBe(0)
  })
})

describe('paint order', () => {
  it.each<[AnimationState, number, number[]]>([
    [NEXT, 0, [0, 1, 2, 3, 4]],
    [NEXT, 0.4, [0, 1, 2, 3, 4]],
    [NEXT, 0.5, [0, 1, 2, 3, 4]],
    [NEXT, 0.6, [4, 0, 1, 2, 3]],
    [NEXT, 1, [0, 1, 2, 3, 4]],
    [LAST, 0, [0, 1, 2, 3, 4]],
    [LAST, 0.1, [1, 0, 2, 3, 4]],
    [LAST, 0.5, [1, 2, 3, 0, 4]],
    [LAST, 0.8, [1, 2, 3, 4, 0]],
    [LAST, 1, [0, 1, 2, 3, 4]],
    [SINK, 0.5, [0, 1, 2, 3, 4]],
  ])('5 cards, %s at F = %f', (state, F, order) => {
    expect(paintOrder({ n: 5, state, flip: F })).toEqual(order)
  })

  it('leaves a single card alone', () => {
    expect(paintOrder({ n: 1, state: LAST, flip: 0.5 })).toEqual([0])
  })

  it.each([1, 2, 5, 21, 100])('gives each of %i cards the place the order gives it', (n) => {
    for (const state of [NEXT, LAST, SINK])
      for (const F of [0, 0.01, 0.3, 0.5, 0.51, 0.77, 0.99, 1]) {
        const order = paintOrder({ n, state, flip: F })
        const places = order.map((_, i) => paintPlace(i, { n, state, flip: F }))
        expect(
          order.map((card) => places[card]),
          `${state} F=${F}`,
        ).toEqual(order.map((_, place) => place))
      }
  })
})

describe('card matrix', () => {
  const apply = (m: number[], [x, y, z]: [number, number, number]) => {
    const out = [0, 1, 2, 3].map((r) => m[r]! * x + m[4 + r]! * y + m[8 + r]! * z + m[12 + r]!)
    return { x: out[0]! / out[3]!, y: out[1]! / out[3]!, w: out[3]! }
  }

  it('stands the card on its edge at a quarter turn about the horizontal axis', () => {
    const bottom = apply(cardMatrix(PI / 2, 0), [0, 225, 0])
    expect(bottom.y).toBeCloseTo(0, 9)
    expect(bottom.w).toBeCloseTo(1 + 0.01 * 225, 9)
  })

  it('draws the side turned away smaller', () => {
    const right = apply(cardMatrix(0, PI / 12), [175, 0, 0])
    const left = apply(cardMatrix(0, PI / 12), [-175, 0, 0])
    expect(right.w).toBeCloseTo(1 - 0.01 * 175 * Math.sin(PI / 12), 9)
    expect(Math.abs(left.x)).toBeLessThan(Math.abs(right.x))
  })

  it('writes a flat card as a plain move and scale', () => {
    expect(cardTransform({ x: 10, y: 20, scale: 0.5, rx: 0, ry: 0 }, 2)).toBe(
      'translate(20px, 40px) scale(0.5)',
    )
    expect(cardTransform({ x: 0, y: 0, scale: 1, rx: 0, ry: PI / 12 }, 1)).toMatch(
      /^translate\(0px, 0px\) scale\(1\) matrix3d\(/,
    )
  })
})
