import { describe, expect, it } from 'vitest'
import { nextTap, type SpeakerTap } from './replayRate'

function ratesOf(times: number[]): number[] {
  let last: SpeakerTap | undefined
  return times.map((at) => {
    last = nextTap(last, at)
    return last.rate
  })
}

describe('the speed of a speaker tapped again', () => {
  it.each([
    ['one tap', [0], [1]],
    ['a second tap within 5 s', [0, 4000], [1, 0.7]],
    ['a second tap at exactly 5 s', [0, 5000], [1, 0.7]],
    ['a second tap after 5 s', [0, 5001], [1, 1]],
    ['a third tap soon after', [0, 1000, 2000], [1, 0.7, 1]],
    ['taps going on', [0, 1000, 2000, 3000], [1, 0.7, 1, 0.7]],
    ['a slow replay, then a pause', [0, 1000, 9000], [1, 0.7, 1]],
    ['a pause, then asking again', [0, 9000, 10000], [1, 1, 0.7]],
  ])('%s', (_what, times, rates) => {
    expect(ratesOf(times)).toEqual(rates)
  })

  it('starts afresh when the clock goes back', () => {
    expect(nextTap({ at: 5000, rate: 1 }, 1000).rate).toBe(1)
  })
})
