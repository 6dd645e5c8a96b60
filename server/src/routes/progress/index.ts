import type { FastifyInstance } from 'fastify'
import { findQuestion } from '../../db/question-repository.js'
import { markDone } from '../../db/study-repository.js'
import { field, formRoute, noData } from '../../http/api-schema.js'
import { idField } from '../../http/fields.js'
import { requireOwnedCourse } from '../../http/owned-course.js'
import { ok, Refusal } from '../../plugins/app/envelope.js'
import { requireUser } from '../../plugins/app/login.js'

export default async function (app: FastifyInstance): Promise<void> {
  const schema = formRoute({
    summary: 'Marks a question of an owned course done',
    tag: 'progress',
    login: 'required',
    fields: { id: field.id('the course'), answer_id: field.id('the question just completed') },
    required: ['id', 'answer_id'],
    data: noData,
  })

  app.post('/api/progress/answerCommit', { schema }, async (request) => {
    const userId = requireUser(request)
    const courseId = idField(request.fields, 'id', '课程不存在')
    const questionId = idField(request.fields, 'answer_id', '题目不存在')
    await requireOwnedCourse(app.db, userId, courseId)
    const question = await findQuestion(app.db, questionId)
    if (question === undefined || question.course_id !== courseId) throw new Refusal('该题目不属于这门课程')
    await markDone(app.db, userId, courseId, questionId)
    return ok({}, '提交成功')
  })
}
