import { describe, expect, it, vi } from 'vitest'
import { LogUtil } from '../util/LogUtil'
import { monthAndDay } from './articleDate'

describe('an article date in a list', () => {
  it.each([
    ['2021-03-05 10:00:00', '03-05'],
    ['2021-12-01T08:30:00Z', '12-01'],
    ['', ''],
    ['昨天', ''],
    ['2021-13-40', ''],
  ])('%j shows %j', (text, shown) => {
    const log = vi.spyOn(LogUtil, 'log').mockImplementation(() => undefined)
    expect(monthAndDay(text)).toBe(shown)
    // A text that is no date is logged, never thrown at the list.
    expect(log).toHaveBeenCalledTimes(shown === '' ? 1 : 0)
    log.mockRestore()
  })
})
