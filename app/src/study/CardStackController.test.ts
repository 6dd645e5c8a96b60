import bezier from 'bezier-easing'
import { describe, expect, it, vi } from 'vitest'
import { AnimationState } from './AnimationState'
import { CardStackController } from './CardStackController'
import { CurveAnimation } from './CurveAnimation'
import { ManualFrames } from './testFrames'

function setUp() {
  const frames = new ManualFrames()
  const onFlipEnd = vi.fn()
  const onDealt = vi.fn()
  const stack = new CardStackController({ onFlipEnd, onDealt }, frames)
  const seen: ReturnType<CardStackController['frame']>[] = []
  stack.subscribe((frame) => seen.push(frame))
  return { frames, stack, onFlipEnd, onDealt, seen }
}

describe('curves', () => {
  it.each<[string, number, [number, number, number, number]]>([
    ['flip: ease-in', 1000, [0.42, 0, 1, 1]],
    ['sink: ease', 500, [0.25, 0.1, 0.25, 1]],
  ])('%s over %i ms', (_name, duration, curve) => {
    const frames = new ManualFrames()
    const values: number[] = []
    const animation = new CurveAnimation({ durationMs: duration, curve, scheduler: frames })
    animation.forward()
    frames.step() // the first frame is time 0
    for (const part of [0.25, 0.5, 0.75]) {
      frames.step(duration / 4)
      values.push(animation.value)
      expect(animation.value).toBeCloseTo(bezier(...curve)(part), 9)
    }
    expect(values[0]).toBeGreaterThan(0)
  })

  it('continues a running animation when started again', () => {
    const frames = new ManualFrames()
    const done = vi.fn()
    const animation = new CurveAnimation({
      durationMs: 1000,
      curve: [0, 0, 1, 1],
      scheduler: frames,
      onComplete: done,
    })
    animation.forward()
    frames.step()
    frames.step(400)
    animation.forward()
    frames.step(300)
    expect(animation.value).toBeCloseTo(0.7, 9)
    frames.step(300)
    expect(done).toHaveBeenCalledTimes(1)
    expect(frames.waiting).toBe(0)
  })
})

describe('dealing', () => {
  it.each([
    [1, [0]],
    [3, [0, 1, 2]],
    [21, Array.from({ length: 21 }, (_, i) => i)],
    [25, Array.from({ length: 21 }, (_, i) => i + 4)],
  ])('%i cards drop one after another, 500 ms each, then the timer starts', (n, dropped) => {
    const { frames, stack, onDealt, seen } = setUp()
    stack.deal(n)
    const sinking: number[] = []
    for (let card = 0; card < dropped.length; card++) {
      frames.step()
      sinking.push(stack.frame().sinking)
      expect(stack.frame().state).toBe(AnimationState.SINK)
      frames.advance(500)
    }
    expect(sinking).toEqual(dropped)
    expect(onDealt).toHaveBeenCalledTimes(1)
    expect(stack.frame()).toMatchObject({ state: AnimationState.NEXT, sinking: 0, sink: 0, flip: 0 })
    expect(frames.waiting).toBe(0)
    expect(seen.at(-1)?.state).toBe(AnimationState.NEXT)
  })

  it('deals nothing for an empty deck', () => {
    const { frames, stack, onDealt } = setUp()
    stack.deal(0)
    expect(frames.waiting).toBe(0)
    expect(onDealt).not.toHaveBeenCalled()
    expect(stack.frame().state).toBe(AnimationState.NEXT)
  })
})

describe('flips', () => {
  function dealt(n: number) {
    const setup = setUp()
    setup.stack.deal(n)
    for (let i = 0; i < n; i++) {
      setup.frames.step()
      setup.frames.advance(500)
    }
    return setup
  }

  it('runs a forward flip for a second, resets F and then asks for the rotation', () => {
    const { frames, stack, onFlipEnd } = dealt(3)
    stack.setState(AnimationState.NEXT)
    stack.startFlip()
    frames.step()
    frames.advance(500)
    expect(stack.frame().flip).toBeCloseTo(bezier(0.42, 0, 1, 1)(0.5), 9)
    expect(onFlipEnd).not.toHaveBeenCalled()
    onFlipEnd.mockImplementation(() => expect(stack.frame().flip).toBe(0))
    frames.advance(500)
    expect(onFlipEnd).toHaveBeenCalledWith(AnimationState.NEXT)
    expect(stack.frame()).toMatchObject({ state: AnimationState.NEXT, flip: 0 })
  })

  it('keeps the backward state after the flip, and a press mid-flip changes it at once', () => {
    const { frames, stack, onFlipEnd, seen } = dealt(3)
    stack.setState(AnimationState.LAST)
    stack.startFlip()
    frames.step()
    frames.advance(1000)
    expect(onFlipEnd).toHaveBeenLastCalledWith(AnimationState.LAST)
    expect(stack.frame().state).toBe(AnimationState.LAST)

    stack.setState(AnimationState.NEXT)
    stack.startFlip()
    frames.step()
    frames.advance(300)
    stack.setState(AnimationState.LAST)
    expect(seen.at(-1)?.state).toBe(AnimationState.LAST)
    stack.startFlip()
    frames.advance(700)
    expect(onFlipEnd).toHaveBeenCalledTimes(2)
    expect(onFlipEnd).toHaveBeenLastCalledWith(AnimationState.LAST)
  })

  it('ignores flips while the cards are being dealt', () => {
    const { frames, stack, onFlipEnd } = setUp()
    stack.deal(2)
    stack.setState(AnimationState.LAST)
    stack.startFlip()
    frames.advance(2000)
    expect(onFlipEnd).not.toHaveBeenCalled()
    expect(stack.frame().state).toBe(AnimationState.NEXT)
  })

  it('stops every frame request when disposed', () => {
    const { frames, stack } = dealt(2)
    stack.startFlip()
    stack.dispose()
    expect(frames.waiting).toBe(0)
  })
})
