import { describe, expect, it } from 'vitest'
import { parseHistory, searchKeyword, withSearch } from './searchHistory'

describe('the keyword searched for', () => {
  it.each([
    ['数学', '数学'],
    ['  数学 ', '数学'],
    ['', undefined],
    ['   ', undefined],
    ['\u3000', undefined],
    ['100%', '100%'],
    ['一'.repeat(41), '一'.repeat(40)],
    // characters, not UTF-16 units: 40 emoji stay whole
    ['😀'.repeat(41), '😀'.repeat(40)],
  ])('%j gives %j', (typed, keyword) => {
    expect(searchKeyword(typed)).toBe(keyword)
  })
})

describe('the search history', () => {
  const ten = Array.from({ length: 10 }, (_, i) => `词${i}`)

  it.each([
    ['a first search', [], '数学', ['数学']],
    ['a new search goes first', ['语文'], '数学', ['数学', '语文']],
    [
      'a search made again moves to the front, once',
      ['语文', '数学', '英语'],
      '数学',
      ['数学', '语文', '英语'],
    ],
    ['the eleventh drops the oldest', ten, '新', ['新', ...ten.slice(0, 9)]],
  ])('%s', (_what, before, keyword, after) => {
    expect(withSearch(before, keyword)).toEqual(after)
  })

  it.each([
    ['nothing stored', null, []],
    ['a list', '["数学","语文"]', ['数学', '语文']],
    ['broken JSON', '["数学"', []],
    ['not a list', '{"a":1}', []],
    ['odd entries', '["数学", 3, null, "  ", "数学", " 语文 "]', ['数学', '语文']],
    ['too many', JSON.stringify(Array.from({ length: 12 }, (_, i) => `词${i}`)), ten],
  ])('read from %s', (_what, stored, history) => {
    expect(parseHistory(stored)).toEqual(history)
  })
})
