import { writeFile } from 'node:fs/promises'
import { Validator } from '@seriousme/openapi-schema-validator'
import fc from 'fast-check'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { issueToken } from '../src/db/token-repository.js'
import { findUserByMobile } from '../src/db/user-repository.js'
import { demoUser } from '../src/seed/demo-user.js'
import { seedDemo } from '../src/seed/index.js'
import type { SpeechSynthesizer } from '../src/speech/espeak-synthesizer.js'
import {
  type ApiDocument,
  encodeForm,
  type FormBody,
  fetchDocument,
  formBodies,
  formOf,
  MULTIPART,
  needsLogin,
  type Operation,
  replyValidators,
  URLENCODED,
} from './api-document.js'
import { ENDPOINTS } from './endpoints.js'
import { startTestMerchant } from './fakes/wechat-merchant.js'
import { buildTestApp, buildTestAppWithOutbox, lastSmsCode, loginAs, postForm } from './helper.js'

const DEMO_PASSWORD = 'demo-pass-42'
const BUSY = '服务器繁忙，请稍后再试'

/** Writes a few bytes as the sound: what is under test is the reply, not the voice. */
const quickVoice: SpeechSynthesizer = {
  synthesize: (_text, outPath) => writeFile(outPath, Buffer.from([0xff, 0xf3, 0x44, 0xc4])),
  close: async () => {},
}

let app: FastifyInstance
let document: ApiDocument
let token: string

// Each request comes from its own address, so the per-address limits never answer for the routes.
let addresses = 0
function nextAddress(): string {
  addresses += 1
  return `10.${(addresses >> 16) & 255}.${(addresses >> 8) & 255}.${addresses & 255}`
}

beforeAll(async () => {
  app = await buildTestApp({ smsResendSeconds: 0 }, { speech: { synthesizer: quickVoice } })
  await seedDemo(app.db, { demoPassword: DEMO_PASSWORD, dataDir: app.config.dataDir })
  token = await loginAs(app, demoUser.mobile, DEMO_PASSWORD, true)
  document = await fetchDocument(app)
})
afterAll(async () => {
  await app.close()
})

/** Every documented POST: the API's routes all are. */
function operations(): [string, Operation][] {
  return Object.entries(document.paths).flatMap(([path, item]) => (item.post ? [[path, item.post]] : []))
}

describe('the published document', () => {
  it('is a valid OpenAPI 3.1 document', async () => {
    const result = await new Validator().validate(
      structuredClone(document) as unknown as Record<string, unknown>,
    )
    expect(result.errors ?? []).toEqual([])
    expect(result.valid).toBe(true)
    expect(document.openapi).toMatch(/^3\.1\./)
  })

  it('declares a form and the envelope for every route under /api', () => {
    for (const [path, item] of Object.entries(document.paths)) {
      expect(Object.keys(item), path).toEqual(['post'])
      const operation = item.post!
      expect(Object.keys(operation.requestBody?.content ?? {}).sort(), path).toEqual([URLENCODED, MULTIPART])
      expect(operation.responses?.['200']?.content?.['application/json']?.schema, path).toBeDefined()
    }
  })

  it.each(ENDPOINTS)(
    'describes $path with every field the app sends, requires none it does not, and its login',
    ({ path, login, fields }) => {
      const operation = document.paths[path]?.post
      expect(operation).toBeDefined()
      const form = formOf(operation!)
      expect(Object.keys(form.properties ?? {})).toEqual(expect.arrayContaining(fields))
      expect(fields).toEqual(expect.arrayContaining(form.required ?? []))
      // a reset of a forgotten password goes without a login; a change needs one
      expect(needsLogin(operation!)).toBe(login && path !== '/api/users/changePassword')
    },
  )

  it('with real payments, leaves out the simulated cashier and the payment notices, even under /api', async () => {
    const merchant = await startTestMerchant()
    const live = await buildTestApp({
      payment: 'wechat',
      wechat: merchant.settings('https://school.example/api/wechatpay/notify'),
    })
    try {
      const paths = Object.keys((await fetchDocument(live)).paths)
      expect(paths.sort()).toEqual(
        Object.keys(document.paths)
          .filter((p) => p !== '/api/sandbox/wechat/pay')
          .sort(),
      )
    } finally {
      await live.close()
      await merchant.fake.close()
    }
  })

  it('names the token header once, as a security scheme', () => {
    expect(document.components.securitySchemes).toEqual({
      token: expect.objectContaining({ type: 'apiKey', in: 'header', name: 'token' }),
    })
  })

  it('is served without a login, the same to every caller', async () => {
    const first = await app.inject({ method: 'GET', url: '/api/openapi.json', remoteAddress: nextAddress() })
    const second = await app.inject({
      method: 'GET',
      url: '/api/openapi.json',
      headers: { token: 'not-a-token' },
      remoteAddress: nextAddress(),
    })
    expect(first.statusCode).toBe(200)
    expect(first.headers['content-type']).toMatch(/^application\/json/)
    expect(second.body).toBe(first.body)
  })
})

const ids = fc.integer({ min: -1, max: 12 })
type Encoding = 'multipart' | 'urlencoded'
type TokenUse = 'valid' | 'none' | 'unknown'

const LOGOUT = '/api/login/loginOut'

async function tokenFor(path: string, tokenUse: TokenUse): Promise<string | undefined> {
  if (tokenUse === 'none') return undefined
  if (tokenUse === 'unknown') return 'x'.repeat(43)
  // logging out ends the token it is sent with: it gets one of its own
  if (path !== LOGOUT) return token
  const user = await findUserByMobile(app.db, demoUser.mobile)
  return issueToken(app.db, user!.id, 60_000)
}

async function send(path: string, body: FormBody, encoding: Encoding, tokenUse: TokenUse) {
  const { payload, contentType } = await encodeForm(body, encoding)
  const sent = await tokenFor(path, tokenUse)
  const tokenHeader = sent === undefined ? {} : { token: sent }
  return app.inject({
    method: 'POST',
    url: path,
    payload,
    headers: { 'content-type': contentType, ...tokenHeader },
    remoteAddress: nextAddress(),
  })
}

const isDecimal = (value: string) => /^[+-]?\d+$/.test(value.trim())

describe('generated forms sent to every documented endpoint', () => {
  // Fixed seed and bounded runs: the same bodies on every machine, in a few seconds.
  const RUNS = 60

  it('answer with HTTP 200 and an envelope of the documented shape, never a crash', async () => {
    const validatorOf = replyValidators(document)
    const answered = new Map<string, Set<number>>()
    for (const [path, operation] of operations()) {
      const form = formOf(operation)
      const required = form.required ?? []
      const integers = Object.entries(form.properties ?? {})
        .filter(([, schema]) => schema.type === 'integer')
        .map(([name]) => name)
      const validate = validatorOf(path)
      const codes = new Set<number>()
      answered.set(path, codes)
      await fc.assert(
        fc.asyncProperty(
          formBodies(form, ids),
          fc.constantFrom<Encoding>('multipart', 'urlencoded'),
          fc.constantFrom<TokenUse>('valid', 'valid', 'none', 'unknown'),
          async (body, encoding, tokenUse) => {
            const reply = await send(path, body, encoding, tokenUse)
            expect(reply.statusCode).toBe(200)
            const envelope = reply.json<{ code: number; info: string }>()
            expect(validate(envelope), JSON.stringify(validate.errors)).toBe(true)
            expect(envelope.info).not.toBe(BUSY)
            codes.add(envelope.code)
            if (envelope.code !== 1) return
            // What the document calls a bad form is never taken.
            const sent = new Map(body)
            for (const name of required) expect(sent.has(name), `${path} without ${name}`).toBe(true)
            for (const name of integers) {
              const value = sent.get(name)
              if (value !== undefined && value.trim() !== '')
                expect(isDecimal(value), `${path} took ${name}=${JSON.stringify(value)}`).toBe(true)
            }
          },
        ),
        { numRuns: RUNS, seed: 17_0104 },
      )
    }
    // The runs reached past the form checks: most endpoints also answered with success.
    const succeeded = [...answered].filter(([, codes]) => codes.has(1)).map(([path]) => path)
    expect(succeeded).toEqual(
      expect.arrayContaining([
        '/api/question/index',
        '/api/question/detail',
        '/api/article/index',
        '/api/swiper/index',
        '/api/category/getCategoryList',
        '/api/users/getUserInfo',
        '/api/users/getUsersOrder',
        '/api/collection/getCollectionList',
        '/api/order/getCartInfo',
        LOGOUT,
      ]),
    )
  }, 120_000)
})

describe('the main paths of a learner', () => {
  let walk: FastifyInstance

  beforeAll(async () => {
    walk = await buildTestAppWithOutbox({ smsResendSeconds: 0 }, { speech: { synthesizer: quickVoice } })
    await seedDemo(walk.db, { demoPassword: DEMO_PASSWORD, dataDir: walk.config.dataDir })
  })
  afterAll(async () => {
    await walk.close()
  })

  it('answer every step with the payload the document describes', async () => {
    const validatorOf = replyValidators(await fetchDocument(walk))
    let learner: string | undefined
    async function step<T>(path: string, fields: Record<string, string | number | boolean> = {}): Promise<T> {
      const reply = await postForm<T>(walk, path, fields, learner, { remoteAddress: nextAddress() })
      const validate = validatorOf(path)
      expect(validate(reply), `${path}: ${JSON.stringify(validate.errors)}`).toBe(true)
      expect(reply.code, `${path}: ${reply.info}`).toBe(1)
      return reply.data
    }
    type Course = { id: number; price: number; card_id: number; c_id: number }
    type Page<T> = { data: T[] }

    const mobile = '13700000017'
    await step('/api/users/send', { mobile })
    const password = 'secret17'
    await step('/api/register/index', { username: mobile, code: lastSmsCode(walk, mobile), password, mobile })
    learner = (
      await step<{ token: string }>('/api/login/index', { username: mobile, password, remember: true })
    ).token

    const courses = (await step<Page<Course>>('/api/question/index', { list_rows: 50 })).data
    const [first, second] = courses.filter((c) => c.price > 0)
    await step('/api/question/detail', { id: first!.id })
    await step('/api/order/saveCard', { id: first!.id })
    await step('/api/order/saveCard', { id: second!.id })
    const cart = await step<Course[]>('/api/order/getCartInfo')
    const cardOf = (id: number) => cart.find((entry) => entry.id === id)!.card_id
    await step('/api/order/deleteCart', { ids: cardOf(second!.id) })
    const { order_sn } = await step<{ order_sn: string }>('/api/order/orderCommit', {
      ids: cardOf(first!.id),
    })
    const pay = await step<{ prepayid: string }>('/api/payment/pay', { order_sn })
    await step('/api/sandbox/wechat/pay', { prepayid: pay.prepayid, result: 'success' })
    expect(await step('/api/payment/state', { order_sn })).toEqual({ state: 'paid' })

    const owned = (await step<Page<Course>>('/api/users/getUsersOrder', { list_rows: 50 })).data
    const course = owned.find((c) => c.c_id === first!.id)!
    type Question = { id: number; answer: { id: number; is_true: number }[] }
    const questions = await step<Question[]>('/api/course/getCOurse', { id: course.c_id })
    await step('/api/progress/answerCommit', { id: course.c_id, answer_id: questions[0]!.id })
    const missed = questions.find((q) => q.answer.some((a) => a.is_true !== 1))!
    const wrong = missed.answer.find((a) => a.is_true !== 1)!
    await step('/api/review/mistake', { question_id: missed.id, answer_id: wrong.id })
    expect((await step<Page<{ id: number }>>('/api/review/due')).data.map((q) => q.id)).toEqual([missed.id])
    await step('/api/review/summary')
    await step('/api/review/answer', { question_id: missed.id, right: 1 })
    await step('/api/question/questionAudio', { id: questions[0]!.id })
    await step('/api/voice/index', { text: '苹果' })
    await step('/api/collection/add', { id: first!.id })
    await step('/api/collection/getCollectionList')
    await step('/api/users/getUserInfo')
    for (const path of ['/api/article/index', '/api/swiper/index', '/api/category/getCategoryList'])
      await step(path)

    await step('/api/users/send', { mobile })
    const changed = 'secret18'
    const code = lastSmsCode(walk, mobile)
    await step('/api/users/changePassword', { code, mobile, password: changed, password_confirm: changed })
    await step('/api/login/loginOut')
  })
})
