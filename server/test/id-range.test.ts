import { Writable } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { SpeechSynthesizer } from '../src/speech/espeak-synthesizer.js'
import { insertCourse, insertPurchase, insertQuizQuestion, insertUser } from './fixtures.js'
import { buildTestApp, type FormValue, loginAs, postForm } from './helper.js'

const silent: SpeechSynthesizer = {
  synthesize: async () => Promise.reject(new Error('no speech here')),
  close: async () => {},
}

// The integer columns hold -2147483648..2147483647; PostgreSQL refuses to compare them with more.
const LARGEST = 2_147_483_647
const BEYOND = ['2147483648', '-2147483649', '9007199254740991']

let app: FastifyInstance
let token: string
let courseId: number
const errorLines: string[] = []

beforeAll(async () => {
  const logStream = new Writable({
    write(chunk, _encoding, done) {
      const line = String(chunk)
      if ((JSON.parse(line) as { level: number }).level >= 50) errorLines.push(line)
      done()
    },
  })
  app = await buildTestApp({ logLevel: 'warn' }, { speech: { synthesizer: silent }, logStream })
  const userId = await insertUser(app.db, '13900000001', 'secret123')
  token = await loginAs(app, '13900000001', 'secret123')
  const course = await insertCourse(app.db)
  courseId = course.id
  await insertQuizQuestion(app.db, course.id, { title: '题', options: [{ content: '对', right: true }] })
  await insertPurchase(app.db, userId, course.id)
  await postForm(app, '/api/order/saveCard', { id: (await insertCourse(app.db)).id }, token)
})
afterAll(async () => {
  await app.close()
})

interface IdCase {
  path: string
  field: string
  login: boolean
  /** Other fields, so the id under test is the one that decides the reply. */
  with?: () => Record<string, FormValue>
}

const CASES: IdCase[] = [
  { path: '/api/question/detail', field: 'id', login: false },
  { path: '/api/question/index', field: 'cate', login: false },
  { path: '/api/order/saveCard', field: 'id', login: true },
  { path: '/api/collection/add', field: 'id', login: true },
  { path: '/api/course/getCOurse', field: 'id', login: true },
  { path: '/api/question/questionAudio', field: 'id', login: true },
  { path: '/api/progress/answerCommit', field: 'id', login: true, with: () => ({ answer_id: 1 }) },
  {
    path: '/api/progress/answerCommit',
    field: 'answer_id',
    login: true,
    with: () => ({ id: courseId }),
  },
  { path: '/api/users/getUsersOrder', field: 'cate_id', login: true },
  { path: '/api/order/deleteCart', field: 'ids', login: true },
  { path: '/api/order/orderCommit', field: 'ids', login: true },
]

describe('ids past the integer columns', () => {
  it.each(CASES)(
    '$path answers $field like a missing record',
    async ({ path, field, login, with: extra }) => {
      const send = (value: FormValue) =>
        postForm(app, path, { ...extra?.(), [field]: value }, login ? token : undefined)
      errorLines.length = 0
      const missing = await send(LARGEST)
      expect(missing.info).not.toBe('服务器繁忙，请稍后再试')
      // A list of ids takes digits only: a minus sign there is a malformed list, not an id.
      const beyond = field === 'ids' ? BEYOND.filter((v) => !v.startsWith('-')) : BEYOND
      for (const value of beyond) expect(await send(value), value).toEqual(missing)
      expect(errorLines).toEqual([])
    },
  )
})
