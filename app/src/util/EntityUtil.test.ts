import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest'
import { getBool, getDouble, getInt, getString, isJsonObject, readObject, readObjectList } from './EntityUtil'
import { LogUtil } from './LogUtil'

let log: MockInstance<typeof LogUtil.log>

beforeEach(() => {
  log = vi.spyOn(LogUtil, 'log').mockImplementation(() => undefined)
})
afterEach(() => {
  vi.restoreAllMocks()
})

const ABSENT = Symbol('absent')
type Raw = unknown

function read<T>(reader: (json: Record<string, unknown>, key: string) => T, value: Raw): T {
  return reader(value === ABSENT ? {} : { v: value }, 'v')
}

describe('getInt', () => {
  it.each<[string, Raw, number, number]>([
    ['absent', ABSENT, 0, 0],
    ['null', null, 0, 0],
    ['an integer', 42, 42, 0],
    ['a negative integer', -3, -3, 0],
    ['4.0', 4.0, 4, 0],
    ['a fraction, toward zero', 2.7, 2, 0],
    ['a negative fraction, toward zero', -2.7, -2, 0],
    ['the text 12', '12', 12, 0],
    ['a text with blanks and a sign', '  -7 ', -7, 0],
    ['a text with a plus sign', '+15', 15, 0],
    ['a text of letters', 'abc', 0, 1],
    ['an empty text', '', 0, 1],
    ['a text with a fraction', '2.5', 0, 1],
    ['a text in exponent form', '1e3', 0, 1],
    ['a hexadecimal text', '0x10', 0, 1],
    ['the text NaN', 'NaN', 0, 1],
    ['the text Infinity', 'Infinity', 0, 1],
    ['a text too long to keep exactly', '123456789012345678901', 0, 1],
    ['the largest exact integer', 9007199254740991, 9007199254740991, 0],
    ['a number too large to be exact', 1e300, 0, 1],
    ['a negative zero', -0.4, 0, 0],
    ['NaN', Number.NaN, 0, 1],
    ['Infinity', Number.POSITIVE_INFINITY, 0, 1],
    ['true', true, 0, 1],
    ['a list', [1], 0, 1],
    ['an object', { a: 1 }, 0, 1],
  ])('%s', (_case, value, expected, logLines) => {
    expect(read(getInt, value)).toBe(expected)
    expect(log).toHaveBeenCalledTimes(logLines)
  })

  it('logs with the default tag and names the key', () => {
    getInt({ price: 'abc' }, 'price')
    expect(log).toHaveBeenCalledWith(expect.stringContaining('"price"'))
    expect(log.mock.calls[0]).toHaveLength(1)
  })
})

describe('getBool', () => {
  it.each<[string, Raw, boolean, number]>([
    ['absent', ABSENT, false, 0],
    ['null', null, false, 0],
    ['true', true, true, 0],
    ['false', false, false, 0],
    ['1', 1, false, 1],
    ['the text true', 'true', false, 1],
    ['a list', [true], false, 1],
  ])('%s', (_case, value, expected, logLines) => {
    expect(read(getBool, value)).toBe(expected)
    expect(log).toHaveBeenCalledTimes(logLines)
  })
})

describe('getDouble', () => {
  it.each<[string, Raw, number, number]>([
    ['absent', ABSENT, 0, 0],
    ['null', null, 0, 0],
    ['an integer', 3, 3, 0],
    ['a fraction', 19.9, 19.9, 0],
    ['the text 2.50', '2.50', 2.5, 0],
    ['a text with blanks', ' 19.90 ', 19.9, 0],
    ['a text in exponent form', '1e3', 1000, 0],
    ['a negative text', '-0.5', -0.5, 0],
    ['a text starting with the point', '.5', 0.5, 0],
    ['the text NaN', 'NaN', 0, 1],
    ['the text Infinity', 'Infinity', 0, 1],
    ['a text overflowing to infinity', '1e999', 0, 1],
    ['a text of letters', 'cheap', 0, 1],
    ['an empty text', '', 0, 1],
    ['a hexadecimal text', '0x10', 0, 1],
    ['true', true, 0, 1],
    ['an object', { price: 1 }, 0, 1],
  ])('%s', (_case, value, expected, logLines) => {
    expect(read(getDouble, value)).toBe(expected)
    expect(log).toHaveBeenCalledTimes(logLines)
  })
})

describe('getString', () => {
  it.each<[string, Raw, string]>([
    ['absent', ABSENT, ''],
    ['null', null, ''],
    ['a text', '你好', '你好'],
    ['a text with blanks, kept', ' a ', ' a '],
    ['an integer', 12, '12'],
    ['a fraction', 12.5, '12.5'],
    ['true', true, 'true'],
    ['false', false, 'false'],
    ['a list', [1, 'a'], '[1,"a"]'],
    ['an object', { a: 1 }, '{"a":1}'],
  ])('%s', (_case, value, expected) => {
    expect(read(getString, value)).toBe(expected)
    expect(log).not.toHaveBeenCalled()
  })
})

describe('isJsonObject', () => {
  it.each<[string, unknown, boolean]>([
    ['an object', { a: 1 }, true],
    ['an empty object', {}, true],
    ['a list', [], false],
    ['null', null, false],
    ['a text', '{}', false],
  ])('%s', (_case, value, expected) => {
    expect(isJsonObject(value)).toBe(expected)
  })
})

describe('structural readers', () => {
  const parseId = (json: Record<string, unknown>) => getInt(json, 'id')

  it('reads the elements of a list in order', () => {
    expect(readObjectList({ items: [{ id: 2 }, { id: 1 }] }, 'items', 'Owner', parseId)).toEqual([2, 1])
  })

  it.each<[string, Record<string, unknown>, RegExp]>([
    ['a missing list', {}, /Owner: "items" must be an array, got nothing/],
    ['an object in place of a list', { items: { id: 1 } }, /"items" must be an array, got an object/],
    ['an element that is not an object', { items: [{ id: 1 }, 7] }, /element 1 of "items" must be an object/],
    ['a null element', { items: [null] }, /element 0 of "items" must be an object, got null/],
  ])('a list fails on %s', (_case, json, message) => {
    expect(() => readObjectList(json, 'items', 'Owner', parseId)).toThrow(message)
  })

  it.each<[string, Record<string, unknown>, RegExp]>([
    ['a missing object', {}, /Owner: "data" must be an object, got nothing/],
    ['a list in place of an object', { data: [] }, /"data" must be an object, got an array/],
    ['a text', { data: 'x' }, /"data" must be an object, got the text "x"/],
  ])('an object fails on %s', (_case, json, message) => {
    expect(() => readObject(json, 'data', 'Owner')).toThrow(message)
  })
})
