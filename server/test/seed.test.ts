import { existsSync, readdirSync, rmSync } from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { DragEntity } from '../../app/src/model/DragEntity.js'
import { QuestionEntity } from '../../app/src/model/QuestionEntity.js'
import type { CourseRecord } from '../src/db/course-record.js'
import type { Page } from '../src/db/paging.js'
import { questionsOfCourse, toQuestionRecord } from '../src/db/question-repository.js'
import { demoCourses, seedDemo } from '../src/seed/index.js'
import { buildTestApp, loginAs, postForm } from './helper.js'

const demoPassword = 'demo-pass-42'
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

const mediaRef = /seed\/[a-z0-9-]+\.png/g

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
    const quizzes = demoCourses.flatMap((c) => c.quiz ?? [])
    for (const q of quizzes) {
      expect(q.explain, q.title).not.toBe('')
      expect(q.right.length, q.title).toBeGreaterThan(0)
      for (const r of q.right) expect(q.options[r], q.title).toBeDefined()
    }
    expect(Math.max(...demoCourses.map((c) => c.quiz?.length ?? 0))).toBeGreaterThan(20)
    expect(quizzes.some((q) => q.right.length === 2)).toBe(true)
    expect(quizzes.some((q) => q.pic)).toBe(true)
    expect(quizzes.some((q) => q.options.every((o) => typeof o !== 'string'))).toBe(true)
    expect(quizzes.some((q) => q.options.every((o) => typeof o === 'string'))).toBe(true)
  })

  it('drag courses hold only drag questions whose targets share out every picture', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const dragCourses = demoCourses.filter((c) => c.drag)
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
    const seeded = demoCourses.find((c) => (c.quiz?.length ?? 0) > 20)!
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
    expect(reply.data.map((q) => q.title)).toEqual(seeded.quiz!.map((q) => q.title))
    const rights = reply.data.map((q) => q.answer.flatMap((a, i) => (a.is_true === 1 ? [i] : [])))
    expect(rights).toEqual(seeded.quiz!.map((q) => q.right))
    const withPicture = reply.data.find((q) => q.title_pic !== '')!
    expect(withPicture.title_pic).toMatch(/^https:\/\/x\.example\/media\/seed\/title-/)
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

  it('names only pictures that are drawn, and copies them where they are served', async () => {
    const text = JSON.stringify(await app.db.selectFrom('courses').selectAll().execute())
    const more = JSON.stringify([
      await app.db.selectFrom('answers').select('pic_path').execute(),
      await app.db.selectFrom('questions').select('title_pic').execute(),
      await app.db.selectFrom('swipers').select('cover').execute(),
      await app.db.selectFrom('articles').select('content').execute(),
    ])
    const named = new Set([...`${text}${more}`.matchAll(mediaRef)].map((m) => m[0].slice('seed/'.length)))
    const drawn = readdirSync(new URL('../src/seed/pictures/src/', import.meta.url)).map((f) =>
      f.replace(/\.svg$/, '.png'),
    )
    for (const name of named) expect(drawn, name).toContain(name)
    const copied = path.join(app.config.dataDir, 'media', 'seed')
    const pngs = readdirSync(new URL('../src/seed/pictures/', import.meta.url)).filter((f) =>
      f.endsWith('.png'),
    )
    for (const png of pngs) expect(existsSync(path.join(copied, png)), png).toBe(true)
  })

  it('seeding again changes no content, and puts back lost pictures', async () => {
    const count = async () => (await app.db.selectFrom('questions').select('id').execute()).length
    const before = await count()
    const pictures = path.join(app.config.dataDir, 'media', 'seed')
    rmSync(pictures, { recursive: true, force: true })
    await seedDemo(app.db, { demoPassword: 'other', dataDir: app.config.dataDir })
    expect(await count()).toBe(before)
    await loginAs(app, '13800000000', demoPassword)
    expect(existsSync(path.join(pictures, 'cover-math.png'))).toBe(true)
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
