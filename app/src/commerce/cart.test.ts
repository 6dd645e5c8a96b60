import { describe, expect, it } from 'vitest'
import { isFreeOrder, tickedIds, tickedTotal, twoDecimals } from './cart'

const line = (card_id: number, price: number) => ({ card_id, price })

describe('total of the ticked prices', () => {
  const entries = [line(12, 10), line(7, 0.5), line(30, 0), line(4, 199)]
  it.each<[string, boolean[], string]>([
    ['nothing ticked', [false, false, false, false], '0.00'],
    ['10 and 0.5', [true, true, false, false], '10.50'],
    ['only the free one', [false, false, true, false], '0.00'],
    ['everything', [true, true, true, true], '209.50'],
    ['ticks shorter than the entries', [false, true], '0.50'],
  ])('%s', (_case, ticks, expected) => {
    expect(twoDecimals(tickedTotal(entries, ticks))).toBe(expected)
  })

  it('adds binary fractions without showing their error', () => {
    expect(twoDecimals(tickedTotal([line(1, 0.1), line(2, 0.2)], [true, true]))).toBe('0.30')
  })
})

describe('ids of the ticked entries', () => {
  const entries = [line(12, 1), line(5, 1), line(7, 1), line(30, 1)]
  it.each<[string, boolean[], string]>([
    ['12, 7 and 30', [true, false, true, true], '12,7,30'],
    ['none', [false, false, false, false], ''],
    ['one', [false, true, false, false], '5'],
    ['all, in cart order', [true, true, true, true], '12,5,7,30'],
  ])('%s', (_case, ticks, expected) => {
    expect(tickedIds(entries, ticks)).toBe(expected)
  })

  it('writes large and zero ids in plain decimal', () => {
    expect(tickedIds([line(0, 1), line(1e21, 1)], [true, true])).toBe('0,1000000000000000000000')
  })
})

describe('free orders', () => {
  it.each<[number, boolean]>([
    [0, true],
    [0.001, true],
    [0.004, true],
    [-0.001, true],
    [0.005, false],
    [0.01, false],
    [10.5, false],
    [-5, false],
  ])('a total of %s is free: %s', (total, free) => {
    expect(isFreeOrder(total)).toBe(free)
  })
})
