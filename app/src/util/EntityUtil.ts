import { LogUtil } from './LogUtil'

// Lenient readers: a missing or ill-typed scalar in a reply yields a default (and a log
// line), never a failed parse. Structural problems (a missing list, an object where an
// array belongs) do fail, through ReplyFormatError.

export type JsonObject = Record<string, unknown>

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

const DECIMAL_INTEGER = /^[+-]?\d+$/
const DECIMAL_NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/

function isAbsent(value: unknown): boolean {
  return value === undefined || value === null
}

function kindOf(value: unknown): string {
  if (value === null) return 'null'
  if (Array.isArray(value)) return 'an array'
  if (typeof value === 'object') return 'an object'
  if (typeof value === 'string') return `the text ${JSON.stringify(value)}`
  return `${typeof value} ${String(value)}`
}

function conversionError(key: string, wanted: string, value: unknown): void {
  LogUtil.log(`"${key}" is not ${wanted}: got ${kindOf(value)}`)
}

export function getInt(json: JsonObject, key: string): number {
  const value = json[key]
  if (isAbsent(value)) return 0
  // Beyond the safe range the digits are no longer exact, and a wrong id is worse than none.
  if (typeof value === 'number') {
    const whole = Math.trunc(value)
    if (Number.isSafeInteger(whole)) return whole || 0
  }
  if (typeof value === 'string') {
    const text = value.trim()
    if (DECIMAL_INTEGER.test(text)) {
      const parsed = Number(text)
      if (Number.isSafeInteger(parsed)) return parsed || 0
    }
  }
  conversionError(key, 'an integer', value)
  return 0
}

export function getBool(json: JsonObject, key: string): boolean {
  const value = json[key]
  if (isAbsent(value)) return false
  if (typeof value === 'boolean') return value
  conversionError(key, 'a truth value', value)
  return false
}

export function getDouble(json: JsonObject, key: string): number {
  const value = json[key]
  if (isAbsent(value)) return 0
  if (typeof value === 'number' && Number.isFinite(value)) return value
  if (typeof value === 'string') {
    const text = value.trim()
    if (DECIMAL_NUMBER.test(text)) {
      const parsed = Number(text)
      if (Number.isFinite(parsed)) return parsed
    }
  }
  conversionError(key, 'a number', value)
  return 0
}

export function getString(json: JsonObject, key: string): string {
  const value = json[key]
  if (isAbsent(value)) return ''
  if (typeof value === 'string') return value
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

/** A reply whose shape is not the one a model expects. */
export class ReplyFormatError extends Error {
  override name = 'ReplyFormatError'
}

function shapeOf(value: unknown): string {
  if (value === undefined) return 'nothing'
  return kindOf(value)
}

/** The object under `key`; fails when it is missing or not an object. */
export function readObject(json: JsonObject, key: string, owner: string): JsonObject {
  const value = json[key]
  if (!isJsonObject(value)) {
    throw new ReplyFormatError(`${owner}: "${key}" must be an object, got ${shapeOf(value)}`)
  }
  return value
}

/** The array under `key`, each element parsed by `parse`; fails on a missing list or a non-object element. */
export function readObjectList<T>(
  json: JsonObject,
  key: string,
  owner: string,
  parse: (element: JsonObject) => T,
): T[] {
  const value = json[key]
  if (!Array.isArray(value)) {
    throw new ReplyFormatError(`${owner}: "${key}" must be an array, got ${shapeOf(value)}`)
  }
  const items: T[] = []
  value.forEach((element: unknown, index) => {
    if (!isJsonObject(element)) {
      throw new ReplyFormatError(
        `${owner}: element ${index} of "${key}" must be an object, got ${shapeOf(element)}`,
      )
    }
    items.push(parse(element))
  })
  return items
}
