import { describe, expect, it } from 'vitest'
import { type QuestionRecordRow, questionsOfCourse, toQuestionRecord } from '../src/db/question-repository.js'
import type { Answer, Question } from '../src/db/schema.js'
import { insertCourse, insertDragQuestion, insertQuizQuestion } from './fixtures.js'
import { buildTestApp } from './helper.js'

const question = (cate: number): Question => ({
  id: 7,
  course_id: 1,
  title: '分一分',
  title_pic: '',
  cate,
  explain: '',
  sort: 0,
  type: 1,
  content_key: null,
  content_hash: null,
  status: 1,
})
const answer = (id: number): Answer => ({
  id,
  bank_id: 7,
  content: '',
  pic_path: `seed/pic-${id}.png`,
  is_true: 1,
  sort: id,
  status: 1,
})
const row = (cate: number, answerIds: string): QuestionRecordRow => ({
  question: question(cate),
  answers: [answer(1), answer(2)],
  targets: [{ id: 1, question_id: 7, name: '水果', answer_ids: answerIds, sort: 0 }],
})

describe('question records', () => {
  it.each([
    ['[1,2]', [1, 2]],
    ['[2, 99]', [2]],
    ['[1, "2", null, 1.5]', [1]],
    ['{"a":1}', []],
    ['not json', []],
    ['', []],
  ])('a drop target stored as %j offers the options %j', (stored, cid) => {
    expect(toQuestionRecord(row(3, stored), (p) => p).isTrue).toEqual([{ name: '水果', cid }])
  })

  it.each([1, 2])('a quiz question (cate %i) has no drop targets but keeps its options', (cate) => {
    const record = toQuestionRecord(row(cate, '[1,2]'), (p) => `https://s.example/media/${p}`)
    expect(record.isTrue).toEqual([])
    expect(record.answer.map((a) => a.pic_path)).toEqual([
      'https://s.example/media/seed/pic-1.png',
      'https://s.example/media/seed/pic-2.png',
    ])
  })
})

describe('questions of a course', () => {
  it('come in course order, without hidden questions or options, and only from that course', async () => {
    const app = await buildTestApp()
    try {
      const course = await insertCourse(app.db)
      const other = await insertCourse(app.db)
      await insertQuizQuestion(app.db, course.id, {
        title: '第二',
        sort: 2,
        options: [{ content: '甲', right: true }],
      })
      const first = await insertQuizQuestion(app.db, course.id, {
        title: '第一',
        sort: 1,
        options: [{ content: '对', right: true }, { content: '藏起来' }],
      })
      const hidden = await insertQuizQuestion(app.db, course.id, { title: '隐藏', sort: 0, options: [] })
      await insertQuizQuestion(app.db, course.id, { title: '第三', sort: 2, options: [] })
      await insertDragQuestion(app.db, other.id, { title: '别的课', pictures: [], targets: [] })
      await app.db.updateTable('questions').set({ status: 0 }).where('id', '=', hidden.id).execute()
      await app.db.updateTable('answers').set({ status: 0 }).where('id', '=', first.answerIds[1]!).execute()

      const rows = await questionsOfCourse(app.db, course.id)
      expect(rows.map((r) => r.question.title)).toEqual(['第一', '第二', '第三'])
      expect(rows[0]!.answers.map((a) => a.content)).toEqual(['对'])
      expect(await questionsOfCourse(app.db, 424242)).toEqual([])
    } finally {
      await app.close()
    }
  })
})
