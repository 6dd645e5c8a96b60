import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { PageRequest } from '../db/paging.js'
import { Refusal } from '../plugins/app/envelope.js'

export type Fields = Record<string, string>

declare module 'fastify' {
  interface FastifyRequest {
    /** The form's text fields; a field sent twice keeps its first value. */
    fields: Fields
  }
}

export const MAX_FIELDS = 20
export const MAX_FIELD_BYTES = 10 * 1024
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

function addField(fields: Fields, name: string, value: string): void {
  if (Object.keys(fields).length >= MAX_FIELDS && !(name in fields)) throw new Refusal('提交的字段太多')
  if (Buffer.byteLength(value) > MAX_FIELD_BYTES) throw new Refusal('提交的内容太长')
  if (!Object.hasOwn(fields, name)) fields[name] = value
}

async function readMultipart(request: FastifyRequest, fields: Fields): Promise<void> {
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        part.file.resume()
        throw new Refusal('不支持上传文件')
      }
      if (part.valueTruncated) throw new Refusal('提交的内容太长')
      addField(fields, part.fieldname, typeof part.value === 'string' ? part.value : String(part.value))
    }
  } catch (error) {
    if (error instanceof Refusal) throw error
    const code = (error as { code?: string }).code ?? ''
    if (code === 'FST_FIELDS_LIMIT' || code === 'FST_PARTS_LIMIT') throw new Refusal('提交的字段太多')
    if (code === 'FST_FILES_LIMIT') throw new Refusal('不支持上传文件')
    throw new Refusal('表单格式错误')
  }
}

function readObject(body: unknown, fields: Fields): void {
  if (body === undefined || body === null || body === '') return
  if (typeof body !== 'object' || Array.isArray(body)) throw new Refusal('表单格式错误')
  for (const [name, value] of Object.entries(body)) {
    if (typeof value === 'string') addField(fields, name, value)
    else if (typeof value === 'number' || typeof value === 'boolean') addField(fields, name, String(value))
    else if (value !== null) throw new Refusal('表单格式错误')
  }
}

function parseUrlencoded(body: string): Fields {
  const fields: Fields = Object.create(null)
  for (const [name, value] of new URLSearchParams(body)) addField(fields, name, value)
  return fields
}

/** Fills `request.fields` from a multipart, urlencoded or JSON body, or an empty one. */
export default async function formFields(app: FastifyInstance): Promise<void> {
  app.decorateRequest('fields', null as unknown as Fields)
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: MAX_FIELDS * MAX_FIELD_BYTES },
    (_request, body, done) => {
      try {
        done(null, parseUrlencoded(body as string))
      } catch (error) {
        done(error as Error, undefined)
      }
    },
  )
  app.addHook('preValidation', async (request) => {
    const fields: Fields = Object.create(null)
    if (request.isMultipart()) await readMultipart(request, fields)
    else readObject(request.body, fields)
    request.fields = fields
  })
}
