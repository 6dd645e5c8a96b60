import { describe, expect, it } from 'vitest'
import { addDays, chinaToday } from './china-time.js'
import { afterMistake, afterReview, isDue } from './leitner.js'

describe('the review schedule', () => {
  it.each([
    // box, right, today, outcome
    [1, true, '2027-01-04', { box: 2, dueDay: '2027-01-05' }],
    [2, true, '2027-01-04', { box: 3, dueDay: '2027-01-06' }],
    [3, true, '2027-01-04', { box: 4, dueDay: '2027-01-08' }],
    [4, true, '2027-01-04', { box: 5, dueDay: '2027-01-12' }],
    [5, true, '2027-01-04', 'done'],
    [1, false, '2027-01-04', { box: 1, dueDay: '2027-01-05' }],
    [3, false, '2027-01-04', { box: 1, dueDay: '2027-01-05' }],
    [5, false, '2027-01-04', { box: 1, dueDay: '2027-01-05' }],
    // across the end of a month, of February in a leap year, and of a year
    [4, true, '2027-01-28', { box: 5, dueDay: '2027-02-05' }],
    [3, true, '2028-02-27', { box: 4, dueDay: '2028-03-02' }],
    [1, false, '2027-12-31', { box: 1, dueDay: '2028-01-01' }],
    // boxes that cannot be: the nearest real box
    [0, true, '2027-01-04', { box: 2, dueDay: '2027-01-05' }],
    [9, true, '2027-01-04', 'done'],
  ] as const)('box %i answered right=%s on %s', (box, right, today, outcome) => {
    expect(afterReview(box, right, today)).toEqual(outcome)
  })

  it('puts a mistake in box 1, due the same day', () => {
    expect(afterMistake('2027-01-04')).toEqual({ box: 1, dueDay: '2027-01-04' })
  })

  it.each([
    ['2027-01-03', true],
    ['2027-01-04', true],
    ['2027-01-05', false],
    ['2026-12-31', true],
  ])('a card due %s is due on 2027-01-04: %s', (day, due) => {
    expect(isDue(day, '2027-01-04')).toBe(due)
  })
})

describe('calendar days in China', () => {
  it.each([
    // UTC instant, China's day: the day turns at 16:00 UTC
    ['2027-01-04T15:59:59.999Z', '2027-01-04'],
    ['2027-01-04T16:00:00.000Z', '2027-01-05'],
    ['2026-12-31T16:00:00.000Z', '2027-01-01'],
  ])('%s is %s', (at, day) => {
    expect(chinaToday(new Date(at))).toBe(day)
  })

  it('refuses to count from a text that is no day', () => {
    expect(() => addDays('tomorrow', 1)).toThrow()
  })
})
