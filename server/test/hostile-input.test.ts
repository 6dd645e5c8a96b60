import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { SpeechSynthesizer } from '../src/speech/espeak-synthesizer.js'
import { ENDPOINTS, NUMERIC_FIELDS } from './endpoints.js'
import { insertCourse, insertPurchase, insertQuizQuestion, insertUser } from './fixtures.js'
import { buildTestApp, loginAs, postForm } from './helper.js'

// No synthesiser process for these tests: what is under test is the handling of the fields.
const silent: SpeechSynthesizer = {
  synthesize: async () => Promise.reject(new Error('no speech here')),
  close: async () => {},
}

let app: FastifyInstance
let token: string

// Each case comes from its own address, so the per-address rate limits stay out of the way.
let addresses = 0
function nextAddress(): string {
  addresses += 1
  return `10.${(addresses >> 16) & 255}.${(addresses >> 8) & 255}.${addresses & 255}`
}

beforeAll(async () => {
  app = await buildTestApp({}, { speech: { synthesizer: silent } })
  const userId = await insertUser(app.db, '13900000001', 'secret123')
  token = await loginAs(app, '13900000001', 'secret123', true)
  const course = await insertCourse(app.db)
  await insertQuizQuestion(app.db, course.id, { title: '题', options: [{ content: '对', right: true }] })
  await insertPurchase(app.db, userId, course.id)
})
afterAll(async () => {
  await app.close()
})

const HOSTILE: [string, string][] = [
  ['letters', 'abc'],
  ['a negative number', '-1'],
  ['a fraction', '1.5'],
  ['a number past the safe range', '99999999999999999999'],
  ['an exponent', '1e3'],
  ['hexadecimal', '0x10'],
  ['SQL', "1' OR '1'='1"],
  ['SQL with a statement', '1; DROP TABLE users; --'],
  ['LIKE wildcards', '%_%'],
  ['full-width digits', '１２３'],
  ['a NUL byte', '1\u0000'],
  ['emoji and combining marks', '🙂e\u0301'],
  ['right-to-left text', '\u202Eabc'],
  ['a near-limit text', 'x'.repeat(10_000)],
  ['only blanks', '   '],
  ['a JSON text', '{"$gt":0}'],
  ['a path', '../../etc/passwd'],
]

const cases = ENDPOINTS.flatMap((endpoint) =>
  endpoint.fields.flatMap((field) => HOSTILE.map(([what, value]) => ({ ...endpoint, field, what, value }))),
)

describe('hostile field values', () => {
  it.each(cases)('$path with $field = $what', async ({ path, field, value, login }) => {
    const reply = await postForm(app, path, { [field]: value }, login ? token : undefined, {
      remoteAddress: nextAddress(),
    })
    expect(reply.info).not.toBe('服务器繁忙，请稍后再试')
    expect([0, 1]).toContain(reply.code)
    // A number that is not a plain decimal integer is never read as some other number.
    if (NUMERIC_FIELDS.has(field) && !/^\s*(-?\d{1,15})?\s*$/.test(value)) expect(reply.code).toBe(0)
  })

  it('left every table intact', async () => {
    expect(await app.db.selectFrom('users').selectAll().execute()).toHaveLength(1)
    expect(await app.db.selectFrom('courses').selectAll().execute()).toHaveLength(1)
  })
})

describe('missing fields', () => {
  it.each(ENDPOINTS.filter((e) => e.fields.length > 0))(
    '$path with no fields at all',
    async ({ path, login }) => {
      const reply = await postForm(app, path, {}, login ? token : undefined, { remoteAddress: nextAddress() })
      expect(reply.info).not.toBe('服务器繁忙，请稍后再试')
      expect([0, 1]).toContain(reply.code)
    },
  )
})

async function raw(payload: string | Buffer, contentType: string | undefined, path = '/api/login/index') {
  const reply = await app.inject({
    method: 'POST',
    url: path,
    payload,
    remoteAddress: nextAddress(),
    headers: { token, ...(contentType ? { 'content-type': contentType } : {}) },
  })
  return { status: reply.statusCode, body: reply.json<{ code: number; info: string }>() }
}

function multipart(parts: string[], boundary = 'XyZ'): Buffer {
  return Buffer.from(`${parts.map((p) => `--${boundary}\r\n${p}\r\n`).join('')}--${boundary}--\r\n`)
}

const field = (name: string, value: string) =>
  `Content-Disposition: form-data; name="${name}"\r\n\r\n${value}`

describe('malformed bodies', () => {
  it.each([
    ['a JSON array', '[1,2]', 'application/json'],
    ['broken JSON', '{"username":', 'application/json'],
    ['nested JSON', '{"username":{"$ne":1}}', 'application/json'],
    ['plain text', 'username=1', 'text/plain'],
    ['an unknown type', '<xml/>', 'application/xml'],
    ['multipart without a boundary', 'abc', 'multipart/form-data'],
    [
      'truncated multipart',
      '--XyZ\r\nContent-Disposition: form-data; name="a"\r\n\r\nb',
      'multipart/form-data; boundary=XyZ',
    ],
    [
      'a file upload',
      multipart([
        'Content-Disposition: form-data; name="f"; filename="a.txt"\r\nContent-Type: text/plain\r\n\r\nhello',
      ]),
      'multipart/form-data; boundary=XyZ',
    ],
    [
      '21 fields',
      multipart(Array.from({ length: 21 }, (_, i) => field(`f${i}`, 'v'))),
      'multipart/form-data; boundary=XyZ',
    ],
    [
      'a field over 10 KB',
      multipart([field('username', 'x'.repeat(10 * 1024 + 1))]),
      'multipart/form-data; boundary=XyZ',
    ],
    [
      'an urlencoded field over 10 KB',
      `username=${'x'.repeat(10 * 1024 + 1)}`,
      'application/x-www-form-urlencoded',
    ],
    ['a body over 1 MB', 'x'.repeat(1024 * 1024 + 10), 'application/x-www-form-urlencoded'],
  ])('refuses %s with code 0 and a message', async (_case, payload, contentType) => {
    const { status, body } = await raw(payload, contentType)
    expect(status).toBe(200)
    expect(body.code).toBe(0)
    expect(body.info).toMatch(/\p{Script=Han}/u)
    expect(body.info).not.toBe('服务器繁忙，请稍后再试')
  })

  it('reads urlencoded and multipart alike, and keeps the first of a repeated field', async () => {
    const cases = [
      ['username=13900000001&password=secret123&password=wrong', 'application/x-www-form-urlencoded'],
      [
        multipart([field('username', '13900000001'), field('password', 'secret123'), field('password', 'x')]),
        'multipart/form-data; boundary=XyZ',
      ],
    ] as const
    for (const [payload, type] of cases) expect((await raw(payload, type)).body.code).toBe(1)
  })

  it('answers an empty body as no fields', async () => {
    expect((await raw('', undefined, '/api/swiper/index')).body.code).toBe(1)
    expect((await raw('', undefined, '/api/login/index')).body).toMatchObject({
      code: 0,
      info: '请输入手机号',
    })
  })

  it('answers a token header of any size as no login', async () => {
    for (const header of ['x'.repeat(5000), '   ', 'a\tb']) {
      const reply = await app.inject({
        method: 'POST',
        url: '/api/order/getCartInfo',
        headers: { token: header },
      })
      expect(reply.json()).toMatchObject({ code: -1, info: '请先登录' })
    }
  })
})
