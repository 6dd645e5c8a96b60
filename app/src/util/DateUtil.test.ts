import { describe, expect, it } from 'vitest'
import { DateFormatError, DateUtil } from './DateUtil'

describe('DateUtil.getMonthAndDay', () => {
  it.each([
    ['2021-12-01 10:00:00', '12-01'],
    ['2021-12-01T10:00:00', '12-01'],
    ['2021-03-05', '03-05'],
    ['2021-3-5 8:05', '03-05'],
    ['2024-02-29 23:59:59', '02-29'],
    // the date as written, whatever the zone: no shift into the device's time zone
    ['2021-12-31T23:30:00Z', '12-31'],
    ['2022-01-01T00:10:00+08:00', '01-01'],
    ['2021-12-01 10:00:00.123', '12-01'],
  ])('%s gives %s', (text, expected) => {
    expect(DateUtil.getMonthAndDay(text)).toBe(expected)
  })

  it.each([
    '',
    'yesterday',
    '2021/12/01',
    '2021-13-01',
    '2021-00-10',
    '2021-02-30',
    '2023-02-29',
    '2021-04-31',
    '2021-12-01 25:00:00',
    '2021-12-01 10:61',
    '2021-12-01x',
  ])('%j is not a date', (text) => {
    expect(() => DateUtil.getMonthAndDay(text)).toThrow(DateFormatError)
    expect(() => DateUtil.getMonthAndDay(text)).toThrow(/is not a date/)
  })

  it.each([null, undefined, 20211201])('a value that is not text (%j) fails the same way', (value) => {
    expect(() => DateUtil.getMonthAndDay(value as unknown as string)).toThrow(DateFormatError)
  })
})
