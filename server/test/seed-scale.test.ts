import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, expect, it } from 'vitest'
import type { CourseRecord } from '../src/db/course-record.js'
import type { Page } from '../src/db/paging.js'
import { seedDemo } from '../src/seed/index.js'
import { growCatalogue } from '../src/seed/scale.js'
import { buildTestApp, postForm } from './helper.js'

let app: FastifyInstance

beforeEach(async () => {
  app = await buildTestApp({ catalogueCacheMs: 0 })
  await seedDemo(app.db, { demoPassword: 'demo-pass-1', dataDir: app.config.dataDir })
})
afterEach(async () => {
  await app.close()
})

async function count(table: 'courses' | 'questions' | 'answers' | 'progress' | 'users'): Promise<number> {
  const row = await app.db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirst()
  return Number(row?.n)
}

it('grows the demo catalogue by the size asked, twice over, and the lists count it all', async () => {
  const demo = {
    courses: await count('courses'),
    answers: await count('answers'),
    progress: await count('progress'),
  }
  const size = { courses: 120, questionsPerCourse: 2, learners: 7, doneEach: 30 }
  await growCatalogue(app.db, size)
  await growCatalogue(app.db, size)
  expect({
    courses: await count('courses'),
    answers: await count('answers'),
    progress: await count('progress'),
  }).toEqual({
    courses: demo.courses + 240,
    answers: demo.answers + 240 * 2 * 5,
    progress: demo.progress + 2 * 7 * 30,
  })
  const list = await postForm<Page<CourseRecord>>(app, '/api/question/index', { page: 30 })
  expect(list.data.total).toBe(demo.courses + 240)
  // its learners log in like the demo learner, with the demo password
  const login = await postForm(app, '/api/login/index', { username: '19900000008', password: 'demo-pass-1' })
  expect(login.code, login.info).toBe(1)
})
