import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { setServiceClock } from '../src/china-time.js'
import {
  insertCourse,
  insertDragQuestion,
  insertPurchase,
  insertQuizQuestion,
  insertUser,
} from './fixtures.js'
import { buildTestApp, loginAs, postForm } from './helper.js'

let app: FastifyInstance
let token: string
let otherToken: string
let courseId: number
let quiz: { id: number; answerIds: number[] }
let second: { id: number; answerIds: number[] }
let drag: { id: number; answerIds: number[] }
let notOwned: { id: number; answerIds: number[] }

// The service's clock, in China's time: 2027-01-04 10:00 there.
let clockMs = Date.parse('2027-01-04T02:00:00Z')
const DAY_MS = 24 * 60 * 60 * 1000

interface DueEntry {
  id: number
  title: string
  cate: number
  course_title: string
  box: number
  answer: { id: number; is_true: number }[]
  isTrue: { name: string; cid: number[] }[]
}

beforeEach(async () => {
  clockMs = Date.parse('2027-01-04T02:00:00Z')
  setServiceClock(() => clockMs)
  app = await buildTestApp()
  const userId = await insertUser(app.db, '13900000001', 'secret123')
  const otherId = await insertUser(app.db, '13900000002', 'secret123')
  token = await loginAs(app, '13900000001', 'secret123')
  otherToken = await loginAs(app, '13900000002', 'secret123')
  courseId = (await insertCourse(app.db, { title: '识字课' })).id
  quiz = await insertQuizQuestion(app.db, courseId, {
    title: '哪个是苹果',
    sort: 1,
    options: [{ content: '苹果', right: true }, { content: '香蕉' }],
  })
  second = await insertQuizQuestion(app.db, courseId, {
    title: '哪个是香蕉',
    sort: 2,
    options: [{ content: '苹果' }, { content: '香蕉', right: true }],
  })
  drag = await insertDragQuestion(app.db, courseId, {
    title: '把水果放好',
    sort: 3,
    pictures: ['seed/a.png', 'seed/b.png'],
    targets: [
      { name: '苹果', pictures: [0] },
      { name: '香蕉', pictures: [1] },
    ],
  })
  await insertPurchase(app.db, userId, courseId)
  await insertPurchase(app.db, otherId, courseId)
  const otherCourse = (await insertCourse(app.db, { title: '没买的课' })).id
  notOwned = await insertQuizQuestion(app.db, otherCourse, {
    title: '没买的题',
    options: [{ content: '对', right: true }, { content: '错' }],
  })
})
afterEach(async () => {
  setServiceClock()
  await app.close()
})

const mistake = (questionId: number, answerId: number, as = token) =>
  postForm<{ box: number; due_day: string }>(
    app,
    '/api/review/mistake',
    { question_id: questionId, answer_id: answerId },
    as,
  )
const review = (questionId: number, right: 0 | 1 | string, as = token) =>
  postForm<{ box: number; due_day: string }>(
    app,
    '/api/review/answer',
    { question_id: questionId, right },
    as,
  )
const due = async (as = token, fields: Record<string, number> = {}) =>
  (await postForm<{ total: number; data: DueEntry[] }>(app, '/api/review/due', fields, as)).data
const summary = async (as = token) =>
  (await postForm<{ due_today: number; in_book: number }>(app, '/api/review/summary', {}, as)).data
const laterDays = (days: number) => {
  clockMs += days * DAY_MS
}

describe('recording mistakes', () => {
  it('puts a wrong answer in box 1, due today, with the question as the quiz gets it', async () => {
    expect(await mistake(quiz.id, quiz.answerIds[1]!)).toMatchObject({
      code: 1,
      data: { box: 1, due_day: '2027-01-04' },
    })
    const list = await due()
    expect(list.total).toBe(1)
    const [entry] = list.data
    const [asQuizGetsIt] = (
      await postForm<DueEntry[]>(app, '/api/course/getCOurse', { id: courseId }, token)
    ).data.filter((q) => q.id === quiz.id)
    expect(entry).toEqual({ ...asQuizGetsIt, course_title: '识字课', box: 1 })
    expect(await summary()).toEqual({ due_today: 1, in_book: 1 })
  })

  it('takes a drag picture as the wrong answer, whatever it is worth elsewhere', async () => {
    expect((await mistake(drag.id, drag.answerIds[0]!)).code).toBe(1)
    const [entry] = (await due()).data
    expect(entry).toMatchObject({ id: drag.id, cate: 3, box: 1 })
    expect(entry!.isTrue.map((t) => t.name)).toEqual(['苹果', '香蕉'])
  })

  it('sends a card back to box 1, due today, when the quiz gets it wrong again', async () => {
    await mistake(quiz.id, quiz.answerIds[1]!)
    await review(quiz.id, 1)
    laterDays(1)
    await review(quiz.id, 1)
    expect((await due()).total).toBe(0)
    await mistake(quiz.id, quiz.answerIds[1]!)
    expect((await due()).data).toMatchObject([{ id: quiz.id, box: 1 }])
    expect(await summary()).toEqual({ due_today: 1, in_book: 1 })
  })

  it.each([
    ['a question of a course not bought', () => [notOwned.id, notOwned.answerIds[1]!], '请先购买该课程'],
    ['a question that does not exist', () => [999_999, 1], '题目不存在'],
    ['an option of another question', () => [quiz.id, second.answerIds[0]!], '选项不属于这道题'],
    ['the right option of a quiz question', () => [quiz.id, quiz.answerIds[0]!], '这个选项是对的'],
  ])('refuses %s and records nothing', async (_what, ids, info) => {
    const [questionId, answerId] = ids()
    expect(await mistake(questionId!, answerId!)).toMatchObject({ code: 0, info })
    expect(await summary()).toEqual({ due_today: 0, in_book: 0 })
  })

  it('leaves out questions hidden since', async () => {
    await mistake(quiz.id, quiz.answerIds[1]!)
    await mistake(second.id, second.answerIds[0]!)
    await app.db.updateTable('questions').set({ status: 0 }).where('id', '=', quiz.id).execute()
    expect((await due()).data.map((q) => q.id)).toEqual([second.id])
    expect(await summary()).toEqual({ due_today: 1, in_book: 1 })
  })
})

describe('reviewing', () => {
  it('walks a card up the boxes, each due after its interval, and out of the book after box 5', async () => {
    await mistake(quiz.id, quiz.answerIds[1]!)
    const steps: [number, number, string][] = []
    // Each review on the day the card falls due: box 2 after 1 day, 3 after 2, 4 after 4, 5 after 8.
    for (const wait of [0, 1, 2, 4, 8]) {
      laterDays(wait)
      const { data } = await review(quiz.id, 1)
      steps.push([wait, data.box, data.due_day])
    }
    expect(steps).toEqual([
      [0, 2, '2027-01-05'],
      [1, 3, '2027-01-07'],
      [2, 4, '2027-01-11'],
      [4, 5, '2027-01-19'],
      [8, 0, ''],
    ])
    expect(await summary()).toEqual({ due_today: 0, in_book: 0 })
  })

  it('sends a wrong first answer back to box 1, due tomorrow', async () => {
    await mistake(quiz.id, quiz.answerIds[1]!)
    await review(quiz.id, 1)
    laterDays(1)
    expect((await review(quiz.id, 0)).data).toEqual({ box: 1, due_day: '2027-01-06' })
    expect(await summary()).toEqual({ due_today: 0, in_book: 1 })
    laterDays(1)
    expect((await due()).data).toMatchObject([{ id: quiz.id, box: 1 }])
  })

  it('counts only the first answer of a day', async () => {
    await mistake(quiz.id, quiz.answerIds[1]!)
    expect((await review(quiz.id, 0)).code).toBe(1)
    expect(await review(quiz.id, 1)).toMatchObject({ code: 0, info: '这道题今天已经复习过了' })
    expect((await due()).total).toBe(0)
  })

  it('turns the day at midnight in China, not in UTC', async () => {
    await mistake(quiz.id, quiz.answerIds[1]!)
    await review(quiz.id, 1)
    // 23:59 in China on the 4th: box 2 is not due yet.
    clockMs = Date.parse('2027-01-04T15:59:00Z')
    expect((await due()).total).toBe(0)
    // 00:00 on the 5th in China, still the 4th in UTC.
    clockMs = Date.parse('2027-01-04T16:00:00Z')
    expect((await due()).data).toMatchObject([{ id: quiz.id, box: 2 }])
  })

  it('keeps a card missed on its day due until it is reviewed', async () => {
    await mistake(quiz.id, quiz.answerIds[1]!)
    laterDays(3)
    expect(await summary()).toEqual({ due_today: 1, in_book: 1 })
    expect((await review(quiz.id, 1)).data).toEqual({ box: 2, due_day: '2027-01-08' })
  })

  it.each([
    ['a question not in the book', () => second.id, 1, '错题本里没有这道题'],
    ['a result other than 1 or 0', () => quiz.id, '2', '答题结果格式不正确'],
    ['a result that is no number', () => quiz.id, 'yes', '答题结果格式不正确'],
  ])('refuses %s', async (_what, questionId, right, info) => {
    await mistake(quiz.id, quiz.answerIds[1]!)
    expect(await review(questionId(), right as 0 | 1 | string)).toMatchObject({ code: 0, info })
    expect((await due()).data).toMatchObject([{ id: quiz.id, box: 1 }])
  })

  it('pages the due cards, longest waiting first', async () => {
    await mistake(second.id, second.answerIds[0]!)
    laterDays(1)
    await mistake(quiz.id, quiz.answerIds[1]!)
    await mistake(drag.id, drag.answerIds[1]!)
    const first = await due(token, { page: 1, list_rows: 2 })
    const next = await due(token, { page: 2, list_rows: 2 })
    expect(first.total).toBe(3)
    expect([...first.data, ...next.data].map((q) => q.id)).toEqual([second.id, quiz.id, drag.id])
  })
})

describe('one learner’s book', () => {
  it('is never seen nor moved by another learner', async () => {
    await mistake(quiz.id, quiz.answerIds[1]!)
    expect(await due(otherToken)).toMatchObject({ total: 0, data: [] })
    expect(await summary(otherToken)).toEqual({ due_today: 0, in_book: 0 })
    expect(await review(quiz.id, 1, otherToken)).toMatchObject({ code: 0, info: '错题本里没有这道题' })
    expect((await due()).data).toMatchObject([{ id: quiz.id, box: 1 }])
  })

  it('keeps two learners’ cards of one question apart', async () => {
    await mistake(quiz.id, quiz.answerIds[1]!)
    await mistake(quiz.id, quiz.answerIds[1]!, otherToken)
    await review(quiz.id, 1, otherToken)
    expect((await due()).data).toMatchObject([{ id: quiz.id, box: 1 }])
    expect(await summary(otherToken)).toEqual({ due_today: 0, in_book: 1 })
  })
})
