import type { FastifySchema } from 'fastify'

/**
 * The pieces every API route's schema is made of: the form it reads, the login token it takes
 * and the envelope it answers in. They describe the API (published as its OpenAPI document).
 * The form and the reply sit in keys of their own, which Fastify neither compiles nor runs: the
 * field readers check the form, each with its own refusal and after the login check, and replies
 * go out as the routes built them.
 */
export type JsonSchema = { [keyword: string]: unknown }

declare module 'fastify' {
  interface FastifySchema {
    /** The form the route reads, for the API's description only. */
    form?: JsonSchema
    /** Its reply in the envelope, for the API's description only. */
    reply?: JsonSchema
  }
}

/** The security scheme of the login token, as the document names it. */
export const TOKEN_SCHEME = 'token'

export const tokenScheme = {
  type: 'apiKey',
  in: 'header',
  name: 'token',
  description:
    'The token that `/api/login/index` answers with. A missing, unknown or expired token is answered with code -1.',
} as const

/** How a route uses the login token. */
export type LoginUse =
  /** refused with code -1 without a valid token */
  | 'required'
  /** answered without one too, but with the learner's own flags (collected, bought) with one */
  | 'optional'
  /** not read */
  | 'none'

function securityOf(login: LoginUse): Record<string, string[]>[] {
  if (login === 'required') return [{ [TOKEN_SCHEME]: [] }]
  if (login === 'optional') return [{}, { [TOKEN_SCHEME]: [] }]
  return []
}

/** Shared schemas are registered under these ids and referred to as `{ $ref: 'Id#' }`. */
export const REFUSAL = 'Refusal'

export const refusalSchema: JsonSchema = {
  $id: REFUSAL,
  type: 'object',
  description:
    'Code 0: refused, with a message in Chinese that says why and what to do. Code -1: the login is missing or has expired.',
  required: ['code', 'info', 'data'],
  additionalProperties: false,
  properties: {
    code: { enum: [0, -1] },
    info: { type: 'string', minLength: 1 },
    data: { type: 'object', maxProperties: 0 },
  },
}

export function ref(id: string): JsonSchema {
  return { $ref: `${id}#` }
}

/** Every reply, success or refusal, is this envelope with HTTP 200. */
export function envelope(data: JsonSchema): JsonSchema {
  return {
    oneOf: [
      {
        type: 'object',
        description: 'Code 1: done; `data` holds the reply.',
        required: ['code', 'info', 'data'],
        additionalProperties: false,
        properties: { code: { const: 1 }, info: { type: 'string' }, data },
      },
      ref(REFUSAL),
    ],
  }
}

/** `{}`: the reply's message is all there is. */
export const noData: JsonSchema = { type: 'object', maxProperties: 0 }

export function listOf(item: JsonSchema): JsonSchema {
  return { type: 'array', items: item }
}

/** One page of a list with the paging block every paged list shares. */
export function page(item: JsonSchema): JsonSchema {
  return {
    type: 'object',
    required: ['total', 'per_page', 'current_page', 'last_page', 'data'],
    additionalProperties: false,
    properties: {
      total: { type: 'integer', minimum: 0, description: 'items in the whole list' },
      per_page: { type: 'integer', minimum: 1, maximum: 50 },
      current_page: { type: 'integer', minimum: 1 },
      last_page: { type: 'integer', minimum: 1 },
      data: listOf(item),
    },
  }
}

/** A record whose every key is always sent. */
export function record(properties: Record<string, JsonSchema>, description?: string): JsonSchema {
  return {
    type: 'object',
    ...(description ? { description } : {}),
    required: Object.keys(properties),
    additionalProperties: false,
    properties,
  }
}

export const integer: JsonSchema = { type: 'integer' }
export const text: JsonSchema = { type: 'string' }

/** Form fields, as the field readers take them: texts, blanks around a value removed unless said. */
export const field = {
  /** A decimal id (`idField`): one naming no record is refused like a missing one. */
  id: (description: string): JsonSchema => ({ type: 'integer', description }),
  /** A decimal number (`optionalIntField`). */
  integer: (description: string, extra: JsonSchema = {}): JsonSchema => ({
    type: 'integer',
    description,
    ...extra,
  }),
  text: (description: string, limits: { maxLength: number; minLength?: number }): JsonSchema => ({
    type: 'string',
    description,
    ...limits,
  }),
  /** A check box: "true" or "1" is yes, anything else no. */
  flag: (description: string): JsonSchema => ({
    type: 'string',
    description: `${description}: "true" or "1" for yes, anything else for no`,
    examples: ['true', 'false'],
  }),
  choice: (description: string, values: readonly string[]): JsonSchema => ({
    type: 'string',
    description,
    enum: [...values],
  }),
  /** Decimal ids joined by "," (`idListField`). */
  idList: (description: string): JsonSchema => ({
    type: 'string',
    description,
    pattern: '^\\s*\\d{1,16}(,\\d{1,16})*\\s*$',
    examples: ['12,15'],
  }),
  /** A mainland mobile number as typed (`mobileField`): blanks, dashes and +86 allowed. */
  mobile: (description = 'mainland mobile number'): JsonSchema => ({
    type: 'string',
    description: `${description}, as typed: blanks, dashes and a leading +86 are allowed`,
    maxLength: 40,
    examples: ['13800000000'],
  }),
} as const

/** The paging fields every paged list takes (`pageFromFields`). */
export const pageFields = {
  page: field.integer('page wanted, from 1', { default: 1 }),
  list_rows: field.integer('rows per page, held to 1..50', { default: 10 }),
}

export interface FormRoute {
  summary: string
  description?: string
  /** The area, as the routes' folders name them. */
  tag: string
  login: LoginUse
  fields?: Record<string, JsonSchema>
  /** Fields without which the request is refused. */
  required?: string[]
  /** The payload of a code 1 reply. */
  data: JsonSchema
}

/** Both form encodings carry the same fields; the app sends multipart. */
const FORM_TYPES = ['multipart/form-data', 'application/x-www-form-urlencoded'] as const

/** The schema of a route that reads a form and answers in the envelope. */
export function formRoute(route: FormRoute): FastifySchema {
  return {
    summary: route.summary,
    ...(route.description ? { description: route.description } : {}),
    tags: [route.tag],
    security: securityOf(route.login),
    form: {
      type: 'object',
      properties: route.fields ?? {},
      ...(route.required?.length ? { required: route.required } : {}),
    },
    reply: envelope(route.data),
  }
}

/** A route's schema as the document shows it: its form as the request body, its reply as HTTP 200. */
export function documented(schema: FastifySchema): FastifySchema {
  // a route without any schema comes here too, as undefined
  if (schema?.form === undefined && schema?.reply === undefined) return schema
  const { form, reply, ...rest } = schema
  return {
    ...rest,
    ...(form
      ? { body: { content: Object.fromEntries(FORM_TYPES.map((type) => [type, { schema: form }])) } }
      : {}),
    ...(reply
      ? { response: { 200: { description: 'The envelope, for a success and a refusal alike', ...reply } } }
      : {}),
  }
}
