import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import {
  insertCategory,
  insertCourse,
  insertDragQuestion,
  insertPurchase,
  insertQuizQuestion,
  insertUser,
} from './fixtures.js'
import { buildTestApp, loginAs, postForm } from './helper.js'

let app: FastifyInstance
let token: string
let userId: number
let courseId: number
let questionIds: number[]

interface StudyQuestion {
  id: number
  cate: number
  answer: { id: number; pic_path: string }[]
  isTrue: { name: string; cid: number[] }[]
}

beforeEach(async () => {
  app = await buildTestApp()
  userId = await insertUser(app.db, '13900000001', 'secret123')
  token = await loginAs(app, '13900000001', 'secret123')
  courseId = (await insertCourse(app.db, { title: '问答课' })).id
  questionIds = []
  // Inserted out of course order on purpose: the reply must follow sort, then id.
  for (const [title, sort] of [
    ['第三题', 3],
    ['第一题', 1],
    ['第二题', 2],
  ] as const) {
    const q = await insertQuizQuestion(app.db, courseId, {
      title,
      sort,
      options: [{ content: '对', right: true }, { content: '错' }],
    })
    questionIds[sort - 1] = q.id
  }
})
afterEach(async () => {
  await app.close()
})

async function questions(id = courseId, as = token) {
  return postForm<StudyQuestion[]>(app, '/api/course/getCOurse', { id }, as)
}

async function commitStep(answerId: number, id = courseId, as = token) {
  return postForm(app, '/api/progress/answerCommit', { id, answer_id: answerId }, as)
}

describe('studying a course', () => {
  it('is only for owners of the course', async () => {
    expect(await questions()).toMatchObject({ code: 0, info: '请先购买该课程' })
    expect(await commitStep(questionIds[0]!)).toMatchObject({ code: 0, info: '请先购买该课程' })
    expect(await questions(987_654)).toMatchObject({ code: 0, info: '课程不存在' })
  })

  it('deals the questions still to do in course order, and all of them once all are done', async () => {
    await insertPurchase(app.db, userId, courseId)
    const first = await questions()
    expect(first.data.map((q) => q.id)).toEqual(questionIds)
    expect(first.data.every((q) => Array.isArray(q.answer) && q.isTrue.length === 0)).toBe(true)

    expect(await commitStep(questionIds[1]!)).toMatchObject({ code: 1 })
    expect(await commitStep(questionIds[1]!)).toMatchObject({ code: 1 })
    expect((await questions()).data.map((q) => q.id)).toEqual([questionIds[0], questionIds[2]])

    await commitStep(questionIds[0]!)
    await commitStep(questionIds[2]!)
    expect((await questions()).data.map((q) => q.id)).toEqual(questionIds)
    expect(await app.db.selectFrom('progress').selectAll().execute()).toHaveLength(3)
  })

  it('refuses a question of another course, even one the user owns', async () => {
    const other = await insertCourse(app.db)
    const foreign = await insertQuizQuestion(app.db, other.id, { title: '别的', options: [{ content: 'x' }] })
    await insertPurchase(app.db, userId, courseId)
    await insertPurchase(app.db, userId, other.id)
    expect(await commitStep(foreign.id)).toMatchObject({ code: 0, info: '该题目不属于这门课程' })
    expect(await commitStep(999_999)).toMatchObject({ code: 0 })
    expect(await app.db.selectFrom('progress').selectAll().execute()).toHaveLength(0)
  })

  it('gives drag questions their drop targets with the ids of their pictures', async () => {
    const drag = await insertCourse(app.db, { title: '拖拽课' })
    const q = await insertDragQuestion(app.db, drag.id, {
      title: '把动物放进家',
      pictures: ['seed/cat.png', 'seed/fish.png'],
      targets: [
        { name: '陆地', pictures: [0] },
        { name: '水里', pictures: [1] },
      ],
    })
    await insertPurchase(app.db, userId, drag.id)
    const [question] = (await questions(drag.id)).data
    expect(question!.cate).toBe(3)
    expect(question!.isTrue).toEqual([
      { name: '陆地', cid: [q.answerIds[0]] },
      { name: '水里', cid: [q.answerIds[1]] },
    ])
    expect(question!.answer[0]!.pic_path).toMatch(/^http:\/\/.+\/media\/seed\/cat\.png$/)
  })

  it("keeps each learner's progress apart", async () => {
    const otherId = await insertUser(app.db, '13900000002', 'secret123')
    const other = await loginAs(app, '13900000002', 'secret123')
    await insertPurchase(app.db, userId, courseId)
    await insertPurchase(app.db, otherId, courseId)
    await commitStep(questionIds[0]!, courseId, other)
    expect((await questions()).data).toHaveLength(3)
    expect((await questions(courseId, other)).data).toHaveLength(2)
  })
})

describe('own courses', () => {
  interface Own {
    id: number
    c_id: number
    price: number
    progress: string
    c_class: number
    create_at: string
    is_buy: boolean
    order_sn: string
  }

  it('lists bought courses with what was paid, when, and the progress', async () => {
    await insertPurchase(app.db, userId, courseId, 990)
    await commitStep(questionIds[0]!)
    const reply = await postForm<{ total: number; data: Own[] }>(app, '/api/users/getUsersOrder', {}, token)
    expect(reply.data.total).toBe(1)
    const [own] = reply.data.data
    expect(own).toMatchObject({ id: courseId, c_id: courseId, price: 9.9, progress: '1/3', is_buy: true })
    expect(own!.c_class).toBeCloseTo(1 / 3, 3)
    expect(own!.create_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(own!.order_sn).not.toBe('')
  })

  it('filters by category and pages', async () => {
    const cate = await insertCategory(app.db, '语文')
    const inCate: number[] = []
    for (let i = 0; i < 3; i++) {
      const c = await insertCourse(app.db, { cate_id: cate })
      inCate.push(c.id)
      await insertPurchase(app.db, userId, c.id)
    }
    await insertPurchase(app.db, userId, courseId)
    const page = (fields: Record<string, number>) =>
      postForm<{ total: number; last_page: number; data: Own[] }>(
        app,
        '/api/users/getUsersOrder',
        fields,
        token,
      )
    expect((await page({})).data.total).toBe(4)
    const first = await page({ cate_id: cate, list_rows: 2, page: 1 })
    const second = await page({ cate_id: cate, list_rows: 2, page: 2 })
    expect(first.data).toMatchObject({ total: 3, last_page: 2 })
    expect([...first.data.data, ...second.data.data].map((c) => c.c_id).sort()).toEqual([...inCate].sort())
    expect((await page({ list_rows: 0 })).data.data).toHaveLength(1)
    expect((await page({ list_rows: 1000 })).data.data).toHaveLength(4)
  })
})
