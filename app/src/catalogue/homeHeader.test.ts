import { describe, expect, it } from 'vitest'
import { nextScrolled, swiperClipPath } from './homeHeader'

describe('the scrolled flag', () => {
  // [offset in design units, flag before, flag after]
  it.each([
    [0, true, false],
    [0, false, false],
    [30, false, false],
    [30, true, true],
    [50, false, false],
    [50, true, true],
    [50.5, false, true],
    [60, false, true],
    [60, true, true],
    [0.5, true, true],
    [-20, true, true],
    [-20, false, false],
  ])('at %s units, set %s → %s', (offset, before, after) => {
    expect(nextScrolled(before, offset, 1)).toBe(after)
  })

  it('measures 50 in design units, not pixels', () => {
    // 2 pixels a unit: 60 pixels are only 30 units.
    expect(nextScrolled(false, 60, 2)).toBe(false)
    expect(nextScrolled(false, 101, 2)).toBe(true)
  })

  it('follows a scroll down and back up as told', () => {
    let flag = false
    const seen = [30, 60, 30, 0].map((offset) => {
      flag = nextScrolled(flag, offset, 1)
      return flag
    })
    expect(seen).toEqual([false, true, true, false])
  })
})

describe('the banner outline', () => {
  it('runs straight down to the middle of the band, bulges down to the bottom, and closes at the top right', () => {
    expect(swiperClipPath(375, 283, 230)).toBe('M0 0L0 256.5A187.5 26.5 0 0 0 375 256.5L375 0Z')
  })

  it('scales with the area', () => {
    expect(swiperClipPath(750, 566, 460)).toBe('M0 0L0 513A375 53 0 0 0 750 513L750 0Z')
  })
})
