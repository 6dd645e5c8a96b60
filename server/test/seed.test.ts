import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { DragEntity } from '../../app/src/model/DragEntity.js'
import { QuestionEntity } from '../../app/src/model/QuestionEntity.js'
import type { CourseRecord } from '../src/db/course-record.js'
import type { Page } from '../src/db/paging.js'
import { questionsOfCourse, toQuestionRecord } from '../src/db/question-repository.js'
import { demoContentDir, seedDemo } from '../src/seed/index.js'
import { buildTestApp, loginAs, postForm } from './helper.js'

const demoPassword = 'demo-pass-42'

interface DemoQuiz {
  title: string
  picture?: string
  explanation?: string
  options: { text?: string; picture?: string; right?: boolean }[]
}
interface DemoCourse {
  title: string
  kind: 'quiz' | 'drag'
  questions: DemoQuiz[]
}

const coursesDir = path.join(demoContentDir, 'courses')
const demoCourses: DemoCourse[] = readdirSync(coursesDir)
  .sort()
  .map((name) => JSON.parse(readFileSync(path.join(coursesDir, name), 'utf8')) as DemoCourse)
const quizOf = (c: DemoCourse) => (c.kind === 'quiz' ? c.questions : [])
const rightOf = (q: DemoQuiz) => q.options.flatMap((o, i) => (o.right ? [i] : []))
let app: FastifyInstance

beforeAll(async () => {
  app = await buildTestApp()
  await seedDemo(app.db, { demoPassword, dataDir: app.config.dataDir })
})
afterAll(async () => {
  await app.close()
})

async function allCourses(token?: string): Promise<CourseRecord[]> {
  const reply = await postForm<Page<CourseRecord>>(app, '/api/question/index', { list_rows: 50 }, token)
  expect(reply.data.total).toBe(reply.data.data.length)
  return reply.data.data
}

const storedRef = /content\/[0-9a-f]{64}\.png/g

describe('demo content', () => {
  it('offers both audiences in at least four categories, free and priced', async () => {
    const courses = await allCourses()
    const categories = await postForm<{ id: number }[]>(app, '/api/category/getCategoryList')
    expect(categories.data.length).toBeGreaterThanOrEqual(4)
    const used = new Set(
      (await app.db.selectFrom('courses').select('cate_id').execute()).map((c) => c.cate_id),
    )
    expect(used.size).toBeGreaterThanOrEqual(4)
    expect(new Set(courses.map((c) => c.type))).toEqual(new Set([1, 2]))
    for (const price of [0, 0.5, 19.9, 99]) expect(courses.map((c) => c.price)).toContain(price)
    expect(courses.some((c) => c.is_new === 1)).toBe(true)
    for (const course of courses) {
      const detail = await postForm<CourseRecord>(app, '/api/question/detail', { id: course.id })
      expect(detail.data.desc).toMatch(/^<(p|h3|ul|ol)>/)
    }
  })

  it('has 23 articles and three banners', async () => {
    const list = await postForm<Page<{ update_at: string; content: string }>>(app, '/api/article/index', {
      list_rows: 50,
    })
    expect(list.data.total).toBe(23)
    const months = new Set(list.data.data.map((a) => a.update_at.slice(0, 7)))
    expect(months.size).toBeGreaterThanOrEqual(3)
    expect((await postForm<unknown[]>(app, '/api/swiper/index')).data).toHaveLength(3)
  })

  it('every quiz question has an explanation and a right option; the kinds asked for are there', async () => {
    const quizzes = demoCourses.flatMap(quizOf)
    for (const q of quizzes) {
      expect(q.explanation ?? '', q.title).not.toBe('')
      expect(rightOf(q).length, q.title).toBeGreaterThan(0)
    }
    expect(Math.max(...demoCourses.map((c) => quizOf(c).length))).toBeGreaterThan(20)
    expect(quizzes.some((q) => rightOf(q).length === 2)).toBe(true)
    expect(quizzes.some((q) => q.picture)).toBe(true)
    expect(quizzes.some((q) => q.options.every((o) => o.picture))).toBe(true)
    expect(quizzes.some((q) => q.options.every((o) => o.text))).toBe(true)
  })

  it('drag courses hold only drag questions whose targets share out every picture', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const dragCourses = demoCourses.filter((c) => c.kind === 'drag')
    expect(dragCourses.length).toBeGreaterThan(0)
    for (const seeded of dragCourses) {
      const course = await app.db
        .selectFrom('courses')
        .select('id')
        .where('title', '=', seeded.title)
        .executeTakeFirstOrThrow()
      const rows = await questionsOfCourse(app.db, course.id)
      expect(rows.map((r) => r.question.cate)).toEqual(rows.map(() => 3))
      const reply = DragEntity.fromJson({
        code: 1,
        info: '',
        data: rows.map((r) => toQuestionRecord(r, (p) => p)),
      })
      for (const question of reply.data) {
        const placed = question.isTrue.flatMap((t) => t.cid ?? [])
        expect([...placed].sort()).toEqual(question.answer.map((a) => a.id).sort())
        expect(question.isTrue.every((t) => t.name !== '')).toBe(true)
      }
    }
    expect(log).not.toHaveBeenCalled()
    log.mockRestore()
  })

  it('quiz questions come back in course order and parse as the quiz reads them', async () => {
    const seeded = demoCourses.find((c) => quizOf(c).length > 20)!
    const course = await app.db
      .selectFrom('courses')
      .select('id')
      .where('title', '=', seeded.title)
      .executeTakeFirstOrThrow()
    const rows = await questionsOfCourse(app.db, course.id)
    const reply = QuestionEntity.fromJson({
      code: 1,
      info: '',
      data: rows.map((r) => toQuestionRecord(r, (p) => (p ? `https://x.example/media/${p}` : ''))),
    })
    expect(reply.data.map((q) => q.title)).toEqual(seeded.questions.map((q) => q.title))
    const rights = reply.data.map((q) => q.answer.flatMap((a, i) => (a.is_true === 1 ? [i] : [])))
    expect(rights).toEqual(seeded.questions.map(rightOf))
    const withPicture = reply.data.find((q) => q.title_pic !== '')!
    expect(withPicture.title_pic).toMatch(/^https:\/\/x\.example\/media\/content\/[0-9a-f]{64}\.png$/)
  })

  it('the demo user can log in and already owns and collects courses', async () => {
    const token = await loginAs(app, '13800000000', demoPassword)
    const courses = await allCourses(token)
    expect(courses.filter((c) => c.is_buy).length).toBeGreaterThanOrEqual(2)
    expect(courses.filter((c) => c.is_collection).length).toBeGreaterThanOrEqual(2)
    const paid = await app.db.selectFrom('orders').selectAll().where('status', '=', 'paid').execute()
    expect(paid.length).toBe(1)
    expect(paid[0]!.total_fen).toBeGreaterThan(0)
    const collected = await postForm<Page<CourseRecord>>(app, '/api/collection/getCollectionList', {}, token)
    expect(collected.data.total).toBeGreaterThanOrEqual(2)
  })

  it('names only pictures that are drawn, and stores each where it is served', async () => {
    const folderText = [
      'categories.json',
      'articles.json',
      'banners.json',
      ...readdirSync(coursesDir).map((n) => `courses/${n}`),
    ]
      .map((f) => readFileSync(path.join(demoContentDir, f), 'utf8'))
      .join('')
    const named = new Set([...folderText.matchAll(/pictures\/([a-z0-9-]+\.png)/g)].map((m) => m[1]!))
    const drawn = readdirSync(new URL('../src/seed/pictures/src/', import.meta.url)).map((f) =>
      f.replace(/\.svg$/, '.png'),
    )
    for (const name of named) expect(drawn, name).toContain(name)
    const text = JSON.stringify([
      await app.db.selectFrom('courses').select(['cover', 'desc']).execute(),
      await app.db.selectFrom('answers').select('pic_path').execute(),
      await app.db.selectFrom('questions').select('title_pic').execute(),
      await app.db.selectFrom('swipers').select('cover').execute(),
      await app.db.selectFrom('articles').select('content').execute(),
    ])
    const stored = new Set([...text.matchAll(storedRef)].map((m) => m[0]))
    expect(stored.size).toBe(named.size)
    for (const p of stored) expect(existsSync(path.join(app.config.dataDir, 'media', p)), p).toBe(true)
  })

  it('seeding again changes no content, and puts back lost pictures', async () => {
    const count = async () => (await app.db.selectFrom('questions').select('id').execute()).length
    const before = await count()
    const pictures = path.join(app.config.dataDir, 'media', 'content')
    const cover = (await app.db.selectFrom('courses').select('cover').executeTakeFirstOrThrow()).cover
    rmSync(pictures, { recursive: true, force: true })
    await seedDemo(app.db, { demoPassword: 'other', dataDir: app.config.dataDir })
    expect(await count()).toBe(before)
    await loginAs(app, '13800000000', demoPassword)
    expect(existsSync(path.join(app.config.dataDir, 'media', cover))).toBe(true)
  })

  it('two services seeding one empty database at once leave one copy', async () => {
    const fresh = await buildTestApp()
    try {
      const options = { demoPassword, dataDir: fresh.config.dataDir }
      await Promise.all([seedDemo(fresh.db, options), seedDemo(fresh.db, options)])
      const courses = await fresh.db.selectFrom('courses').select('id').execute()
      expect(courses).toHaveLength(demoCourses.length)
    } finally {
      await fresh.close()
    }
  })
})
