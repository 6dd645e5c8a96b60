import type { PageRequest } from '../db/paging.js'
import { Refusal } from '../plugins/app/envelope.js'

/** A form's text fields, as the fields plugin reads them from the body. */
export type Fields = Record<string, string>

const MAX_IDS = 100

function present(fields: Fields, name: string): string | undefined {
  const value = fields[name]
  return value === undefined || value.trim() === '' ? undefined : value
}

function parseInt10(raw: string): number | undefined {
  const trimmed = raw.trim()
  if (!/^[+-]?\d{1,16}$/.test(trimmed)) return undefined
  const value = Number(trimmed)
  return Number.isSafeInteger(value) ? value : undefined
}

// Integer columns are 32-bit on PostgreSQL, which refuses to compare them with a larger number.
const ID_MIN = -2_147_483_648
const ID_MAX = 2_147_483_647
// Serial ids start at 1: an id past the columns' range names no row, and neither does 0.
const NO_ROW = 0

function toId(value: number): number {
  return value < ID_MIN || value > ID_MAX ? NO_ROW : value
}

/** A record's id; one past the integer columns' range is looked up like any missing record. */
export function idField(fields: Fields, name: string, info: string): number {
  const raw = present(fields, name)
  const value = raw === undefined ? undefined : parseInt10(raw)
  if (value === undefined) throw new Refusal(info)
  return toId(value)
}

export function optionalIdField(fields: Fields, name: string, info: string): number | undefined {
  const value = optionalIntField(fields, name, info)
  return value === undefined ? undefined : toId(value)
}

/** A number that is not an id (a type, a page): the caller checks its range. */
export function optionalIntField(fields: Fields, name: string, info: string): number | undefined {
  const raw = present(fields, name)
  if (raw === undefined) return undefined
  const value = parseInt10(raw)
  if (value === undefined) throw new Refusal(info)
  return value
}

export interface TextOptions {
  /** Longest accepted length, in characters. */
  max: number
  /** Refusal for a text longer than `max`; the missing-field refusal otherwise. */
  tooLong?: string
  /** Refusal for a text with a character that cannot be stored; the missing-field refusal otherwise. */
  invalid?: string
  /** Keep blanks around the text (passwords). */
  keepBlanks?: boolean
}

function checkedText(raw: string, info: string, options: TextOptions): string {
  const value = options.keepBlanks ? raw : raw.trim()
  // PostgreSQL refuses NUL in text; refusing it everywhere keeps both databases alike.
  if (value.includes('\u0000')) throw new Refusal(options.invalid ?? info)
  if ([...value].length > options.max) throw new Refusal(options.tooLong ?? info)
  return value
}

export function textField(fields: Fields, name: string, info: string, options: TextOptions): string {
  const raw = options.keepBlanks ? fields[name] : present(fields, name)
  if (raw === undefined || raw === '') throw new Refusal(info)
  return checkedText(raw, info, options)
}

export function optionalTextField(fields: Fields, name: string, info: string, options: TextOptions): string {
  const raw = fields[name]
  if (raw === undefined) return ''
  return checkedText(raw, info, options)
}

/** Decimal ids joined by ",", as the app sends a choice of cart entries; duplicates collapse. */
export function idListField(fields: Fields, name: string, info: string): number[] {
  const raw = present(fields, name)?.trim()
  if (raw === undefined || !/^\d{1,16}(,\d{1,16})*$/.test(raw)) throw new Refusal(info)
  const ids = raw.split(',').map(Number)
  if (ids.length > MAX_IDS || ids.some((id) => !Number.isSafeInteger(id) || id <= 0)) throw new Refusal(info)
  return [...new Set(ids.map(toId))]
}

/** A check box sent as true/false; anything but true (or 1) is false. */
export function flagField(fields: Fields, name: string): boolean {
  const raw = fields[name]?.trim().toLowerCase()
  return raw === 'true' || raw === '1'
}

/** The page asked for: `page` from 1 and `list_rows` clamped to 1..50, as every paged list takes them. */
export function pageFromFields(fields: Fields, defaultRows = 10): PageRequest {
  const page = optionalIntField(fields, 'page', '页码格式不正确') ?? 1
  const rows = optionalIntField(fields, 'list_rows', '每页条数格式不正确') ?? defaultRows
  return { page: Math.max(1, Math.min(page, 1_000_000)), rows: Math.max(1, Math.min(rows, 50)) }
}
