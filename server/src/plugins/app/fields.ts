import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Fields } from '../../http/fields.js'
import { Refusal } from './envelope.js'

declare module 'fastify' {
  interface FastifyRequest {
    /** The form's text fields; a field sent twice keeps its first value. */
    fields: Fields
  }
}

export const MAX_FIELDS = 20
export const MAX_FIELD_BYTES = 10 * 1024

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
