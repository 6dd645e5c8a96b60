import type { FastifyInstance } from 'fastify'
import { findOwnedQuestion, questionsOfCourse, toQuestionRecord } from '../../db/question-repository.js'
import { doneQuestionIds } from '../../db/study-repository.js'
import { field, formRoute, listOf, ref } from '../../http/api-schema.js'
import { idField } from '../../http/fields.js'
import { requireOwnedCourse } from '../../http/owned-course.js'
import { audioReply } from '../../http/record-schemas.js'
import { ok, Refusal } from '../../plugins/app/envelope.js'
import { requireUser } from '../../plugins/app/login.js'
import { mediaUrl } from '../../plugins/app/media.js'
import { speechRateLimit } from '../../plugins/app/speech.js'

const NO_QUESTION = '题目不存在'

export default async function (app: FastifyInstance): Promise<void> {
  const questionsSchema = formRoute({
    summary: 'The questions of an owned course still to do',
    description: 'In course order; once all are done, all of them again.',
    tag: 'course-questions',
    login: 'required',
    fields: { id: field.id('the course') },
    required: ['id'],
    data: listOf(ref('QuestionRecord')),
  })
  const audioSchema = formRoute({
    summary: 'The spoken prompt of a question of an owned course',
    tag: 'course-questions',
    login: 'required',
    fields: { id: field.id('the question') },
    required: ['id'],
    data: audioReply,
  })

  // The questions still to do, in course order; once all are done, the whole course again.
  app.post('/api/course/getCOurse', { schema: questionsSchema }, async (request) => {
    const userId = requireUser(request)
    const courseId = idField(request.fields, 'id', '课程不存在')
    await requireOwnedCourse(app.db, userId, courseId)
    const [rows, done] = await Promise.all([
      questionsOfCourse(app.db, courseId),
      doneQuestionIds(app.db, userId, courseId),
    ])
    const todo = rows.filter((row) => !done.has(row.question.id))
    const toUrl = (p: string) => mediaUrl(request, p)
    return ok((todo.length > 0 ? todo : rows).map((row) => toQuestionRecord(row, toUrl)))
  })

  app.post(
    '/api/question/questionAudio',
    { schema: audioSchema, config: { rateLimit: speechRateLimit } },
    async (request) => {
      const userId = requireUser(request)
      const id = idField(request.fields, 'id', NO_QUESTION)
      // Ids count up from 1: a question of a course not bought is answered as missing, not as forbidden.
      const question = id > 0 ? await findOwnedQuestion(app.db, userId, id) : undefined
      if (!question) throw new Refusal(NO_QUESTION)
      const audioPath = await app.speech.audioFor(question.title, userId)
      return ok({ audio_path: mediaUrl(request, audioPath) })
    },
  )
}
