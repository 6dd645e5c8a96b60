import type { FastifyInstance } from 'fastify'
import { chinaToday, serviceNow } from '../../china-time.js'
import { pageOf } from '../../db/paging.js'
import { DRAG_CATE, findQuestion, questionRowsByIds, toQuestionRecord } from '../../db/question-repository.js'
import { answerReview, dueCards, recordMistake, reviewSummary } from '../../db/review-repository.js'
import { field, formRoute, type JsonSchema, page, pageFields, record, text } from '../../http/api-schema.js'
import { idField, optionalIntField, pageFromFields } from '../../http/fields.js'
import { requireOwnedCourse } from '../../http/owned-course.js'
import { questionRecordSchema } from '../../http/record-schemas.js'
import { ok, Refusal } from '../../plugins/app/envelope.js'
import { requireUser } from '../../plugins/app/login.js'
import { mediaUrl } from '../../plugins/app/media.js'

const NO_QUESTION = '题目不存在'
const NO_OPTION = '选项不属于这道题'
const BAD_RESULT = '答题结果格式不正确'

/** Where a card now stands: box 1 to 5 and its China calendar day, or box 0 once it left the book. */
const placeData = record({
  box: { type: 'integer', minimum: 0, maximum: 5, description: '1..5; 0: taken out of the book' },
  due_day: { type: 'string', description: 'YYYY-MM-DD in China time; empty once out of the book' },
})

/** A due card: the question as the course's question list gives it, with its course and box. */
const dueCardSchema = (() => {
  const {
    $id: _id,
    properties,
    required,
    ...rest
  } = questionRecordSchema as {
    $id: string
    properties: Record<string, JsonSchema>
    required: string[]
  }
  return {
    ...rest,
    properties: { ...properties, course_title: text, box: { type: 'integer', minimum: 1, maximum: 5 } },
    required: [...required, 'course_title', 'box'],
  }
})()

const mistakeSchema = formRoute({
  summary: 'Records a wrong tap in a quiz or a wrong drop in a drag exercise',
  tag: 'review',
  login: 'required',
  fields: {
    question_id: field.id('the question'),
    answer_id: field.id('the option tapped, or the picture dropped'),
  },
  required: ['question_id', 'answer_id'],
  data: placeData,
})

const dueSchema = formRoute({
  summary: "A page of the learner's cards due today or earlier",
  tag: 'review',
  login: 'required',
  fields: pageFields,
  data: page(dueCardSchema),
})

const answerSchema = formRoute({
  summary: 'Moves a due card by its first answer in review',
  tag: 'review',
  login: 'required',
  fields: {
    question_id: field.id('the question'),
    right: field.integer('1: answered right first, 0: wrong', { enum: [0, 1] }),
  },
  required: ['question_id', 'right'],
  data: placeData,
})

const summarySchema = formRoute({
  summary: "How many of the learner's cards are due today, and how many are in the book",
  tag: 'review',
  login: 'required',
  data: record({ due_today: { type: 'integer', minimum: 0 }, in_book: { type: 'integer', minimum: 0 } }),
})

export default async function (app: FastifyInstance): Promise<void> {
  // A wrong tap in a quiz, or a wrong drop in a drag exercise (answer_id: the picture).
  app.post('/api/review/mistake', { schema: mistakeSchema }, async (request) => {
    const userId = requireUser(request)
    const questionId = idField(request.fields, 'question_id', NO_QUESTION)
    const answerId = idField(request.fields, 'answer_id', NO_OPTION)
    const question = questionId > 0 ? await findQuestion(app.db, questionId) : undefined
    if (question === undefined) throw new Refusal(NO_QUESTION)
    await requireOwnedCourse(app.db, userId, question.course_id)
    const option = await app.db
      .selectFrom('answers')
      .select(['is_true'])
      .where('id', '=', answerId)
      .where('bank_id', '=', questionId)
      .where('status', '=', 1)
      .executeTakeFirst()
    if (option === undefined) throw new Refusal(NO_OPTION)
    // In a quiz a right option is never a mistake; a drag picture is wrong by where it was dropped.
    if (question.cate !== DRAG_CATE && option.is_true === 1) throw new Refusal('这个选项是对的')
    const now = serviceNow()
    const place = await recordMistake(app.db, {
      userId,
      courseId: question.course_id,
      questionId,
      answerId,
      today: chinaToday(now),
      at: now,
    })
    return ok({ box: place.box, due_day: place.dueDay }, '已记入错题本')
  })

  app.post('/api/review/due', { schema: dueSchema }, async (request) => {
    const userId = requireUser(request)
    const page = pageFromFields(request.fields)
    const { total, rows } = await dueCards(app.db, userId, chinaToday(), page)
    const records = await questionRowsByIds(
      app.db,
      rows.map((r) => r.questionId),
    )
    const byId = new Map(records.map((r) => [r.question.id, r]))
    const toUrl = (p: string) => mediaUrl(request, p)
    const data = rows.flatMap((card) => {
      const record = byId.get(card.questionId)
      if (record === undefined) return []
      return [{ ...toQuestionRecord(record, toUrl), course_title: card.courseTitle, box: card.box }]
    })
    return ok(pageOf(page, total, data))
  })

  app.post('/api/review/answer', { schema: answerSchema }, async (request) => {
    const userId = requireUser(request)
    const questionId = idField(request.fields, 'question_id', NO_QUESTION)
    const right = optionalIntField(request.fields, 'right', BAD_RESULT)
    if (right !== 0 && right !== 1) throw new Refusal(BAD_RESULT)
    const now = serviceNow()
    const outcome = await answerReview(app.db, {
      userId,
      questionId,
      right: right === 1,
      today: chinaToday(now),
      at: now,
    })
    // Another learner's card is as missing as one never recorded.
    if (outcome === 'missing') throw new Refusal('错题本里没有这道题')
    if (outcome === 'notDue') throw new Refusal('这道题今天已经复习过了')
    if (outcome === 'done') return ok({ box: 0, due_day: '' }, '这道题已移出错题本')
    return ok({ box: outcome.box, due_day: outcome.dueDay }, '提交成功')
  })

  app.post('/api/review/summary', { schema: summarySchema }, async (request) => {
    const userId = requireUser(request)
    return ok(await reviewSummary(app.db, userId, chinaToday()))
  })
}
