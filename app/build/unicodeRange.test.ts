// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { contains, formatUnicodeRange, intervalsOf, parseUnicodeRange, subtract } from './unicodeRange'

describe('unicode ranges', () => {
  it.each([
    [
      'U+20-22, U+27',
      [
        [0x20, 0x22],
        [0x27, 0x27],
      ],
    ],
    ['U+4e00,U+4e01-4e03', [[0x4e00, 0x4e03]]],
    ['U+0100-02BA', [[0x100, 0x2ba]]],
    ['U+30??', [[0x3000, 0x30ff]]],
    ['U+f012b', [[0xf012b, 0xf012b]]],
  ])('reads "%s"', (text, intervals) => {
    expect(parseUnicodeRange(text)).toEqual(intervals)
  })

  it('refuses text that is not a range', () => {
    expect(() => parseUnicodeRange('U+20, 4e00')).toThrow(/4e00/)
  })

  it.each([
    ['a hole inside', 'U+20-30', [0x25], 'U+20-24, U+26-30'],
    ['both ends', 'U+20-30', [0x20, 0x30], 'U+21-2f'],
    ['a whole one-point interval', 'U+20, U+4e00-4e02', [0x20], 'U+4e00-4e02'],
    ['points outside', 'U+4e00-4e02', [0x41, 0x9fff], 'U+4e00-4e02'],
    ['adjacent holes', 'U+41-46', [0x42, 0x43, 0x44], 'U+41, U+45-46'],
    ['everything', 'U+41-42', [0x41, 0x42], ''],
  ])('subtracts %s', (_label, range, removed, expected) => {
    expect(formatUnicodeRange(subtract(parseUnicodeRange(range), new Set(removed)))).toBe(expected)
  })

  it('round-trips code points through intervals', () => {
    const points = [0x4e2d, 0x20, 0x21, 0x22, 0x9996, 0x9875, 0x4e2e]
    const intervals = intervalsOf(points)
    expect(formatUnicodeRange(intervals)).toBe('U+20-22, U+4e2d-4e2e, U+9875, U+9996')
    for (const p of points) expect(contains(intervals, p)).toBe(true)
    expect(contains(intervals, 0x23)).toBe(false)
  })
})
