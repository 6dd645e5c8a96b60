import Ajv2020, { type ValidateFunction } from 'ajv/dist/2020.js'
import fc from 'fast-check'
import type { FastifyInstance } from 'fastify'

/** The parts of the published document these tests read. */
export interface FieldSchema {
  type?: string
  enum?: string[]
  pattern?: string
  minLength?: number
  maxLength?: number
  examples?: string[]
}

export interface FormSchema {
  type?: string
  properties?: Record<string, FieldSchema>
  required?: string[]
}

export interface Operation {
  summary?: string
  security?: Record<string, string[]>[]
  requestBody?: { content: Record<string, { schema: FormSchema }> }
  responses?: Record<string, { content?: Record<string, { schema: unknown }> }>
}

export interface ApiDocument {
  openapi: string
  paths: Record<string, Record<string, Operation>>
  components: { schemas: Record<string, unknown>; securitySchemes: Record<string, unknown> }
}

export const MULTIPART = 'multipart/form-data'
export const URLENCODED = 'application/x-www-form-urlencoded'

export async function fetchDocument(app: FastifyInstance): Promise<ApiDocument> {
  const reply = await app.inject({ method: 'GET', url: '/api/openapi.json' })
  if (reply.statusCode !== 200) throw new Error(`the document answered HTTP ${reply.statusCode}`)
  return reply.json<ApiDocument>()
}

/** The form of a documented POST; every API route reads one, empty or not. */
export function formOf(operation: Operation): FormSchema {
  const form = operation.requestBody?.content[MULTIPART]?.schema
  if (form === undefined) throw new Error(`${operation.summary ?? 'an operation'} declares no form`)
  return form
}

/** Whether the route refuses the request without a valid token (the document's security). */
export function needsLogin(operation: Operation): boolean {
  const security = operation.security ?? []
  return security.length > 0 && security.every((requirement) => 'token' in requirement)
}

function pointer(segment: string): string {
  return segment.replaceAll('~', '~0').replaceAll('/', '~1')
}

/** Checks replies against the document's own reply schemas, shared schemas resolved. */
export function replyValidators(document: ApiDocument): (path: string) => ValidateFunction {
  const ajv = new Ajv2020({ strict: false, allErrors: true, validateFormats: false })
  const id = 'urn:pomarel:openapi'
  ajv.addSchema({ ...document, $id: id })
  const compiled = new Map<string, ValidateFunction>()
  return (path) => {
    let validate = compiled.get(path)
    if (validate === undefined) {
      const where = ['paths', path, 'post', 'responses', '200', 'content', 'application/json', 'schema']
      validate = ajv.compile({ $ref: `${id}#/${where.map(pointer).join('/')}` })
      compiled.set(path, validate)
    }
    return validate
  }
}

/** Values the document allows: they get past the form checks to the routes' own logic. */
function documentedValue(schema: FieldSchema, ids: fc.Arbitrary<number>): fc.Arbitrary<string> {
  const kinds: fc.Arbitrary<string>[] = []
  if (schema.examples?.length) kinds.push(fc.constantFrom(...schema.examples))
  if (schema.enum?.length) kinds.push(fc.constantFrom(...schema.enum))
  else if (schema.type === 'integer') kinds.push(ids.map(String), fc.integer().map(String))
  else if (schema.pattern !== undefined) kinds.push(fc.stringMatching(new RegExp(schema.pattern)))
  else
    kinds.push(
      fc.string({ minLength: schema.minLength ?? 0, maxLength: schema.maxLength ?? 40, unit: 'grapheme' }),
    )
  return fc.oneof(...kinds)
}

/** Values no form should hold: each must be refused or read harmlessly. */
const hostileValue: fc.Arbitrary<string> = fc.oneof(
  fc.constantFrom(
    '',
    '   ',
    '-1',
    '0',
    '1.5',
    '1e3',
    '0x10',
    '99999999999999999999',
    '2147483648',
    '１２３',
    '1\u0000',
    "1' OR '1'='1",
    '%_%',
    '{"$gt":0}',
    '../../etc/passwd',
    'true',
    ',',
    '1,,2',
  ),
  fc.string({ unit: 'binary', maxLength: 30 }),
  fc.string({ minLength: 60, maxLength: 300, unit: 'grapheme' }),
)

export type FormBody = [name: string, value: string][]

/** Bodies for one form: each documented field allowed, hostile or absent, now and then an unknown one. */
export function formBodies(form: FormSchema, ids: fc.Arbitrary<number>): fc.Arbitrary<FormBody> {
  const fields = Object.entries(form.properties ?? {}).map(([name, schema]) =>
    fc
      .option(fc.oneof({ weight: 3, arbitrary: documentedValue(schema, ids) }, hostileValue), {
        nil: undefined,
        freq: 4,
      })
      .map((value): FormBody => (value === undefined ? [] : [[name, value]])),
  )
  const unknown = fc
    .array(fc.tuple(fc.string({ minLength: 1, maxLength: 12 }), fc.string({ maxLength: 20 })), {
      maxLength: 2,
    })
    .map((pairs) => pairs.filter(([name]) => !Object.hasOwn(form.properties ?? {}, name)))
  return fc.tuple(fc.tuple(...fields), unknown).map(([known, extra]) => [...known.flat(), ...extra])
}

export function encodeForm(
  body: FormBody,
  encoding: 'multipart' | 'urlencoded',
): Promise<{ payload: Buffer; contentType: string }> {
  if (encoding === 'urlencoded') {
    const params = new URLSearchParams(body)
    return Promise.resolve({ payload: Buffer.from(params.toString()), contentType: URLENCODED })
  }
  const form = new FormData()
  for (const [name, value] of body) form.append(name, value)
  const encoded = new Response(form)
  return encoded
    .arrayBuffer()
    .then((bytes) => ({ payload: Buffer.from(bytes), contentType: encoded.headers.get('content-type')! }))
}
