import type { FastifyInstance } from 'fastify'
import { chinaTime, courseRecords, fenToYuan } from '../../db/course-record.js'
import { offsetOf, pageOf } from '../../db/paging.js'
import { ownedCourses, progressOf } from '../../db/study-repository.js'
import { field, formRoute, page, pageFields, ref } from '../../http/api-schema.js'
import { optionalIdField, pageFromFields } from '../../http/fields.js'
import { ok } from '../../plugins/app/envelope.js'
import { requireUser } from '../../plugins/app/login.js'
import { mediaUrl } from '../../plugins/app/media.js'

/** The user's own courses with what was paid, when, and how far the study has got. */
export default async function (app: FastifyInstance): Promise<void> {
  const schema = formRoute({
    summary: "A page of the learner's own courses, with what was paid and how far the study has got",
    tag: 'users',
    login: 'required',
    fields: { ...pageFields, cate_id: field.id('category; absent for all') },
    data: page(ref('CourseRecord')),
  })

  app.post('/api/users/getUsersOrder', { schema }, async (request) => {
    const userId = requireUser(request)
    const page = pageFromFields(request.fields)
    const cateId = optionalIdField(request.fields, 'cate_id', '分类不存在')
    const { total, rows } = await ownedCourses(app.db, userId, {
      ...(cateId === undefined ? {} : { cateId }),
      offset: offsetOf(page),
      limit: page.rows,
    })
    const courses = rows.map((r) => r.course)
    const [records, progress] = await Promise.all([
      courseRecords(app.db, userId, courses, (p) => mediaUrl(request, p)),
      progressOf(
        app.db,
        userId,
        courses.map((c) => c.id),
      ),
    ])
    const data = rows.map((row, i) => {
      const { done, total: questions } = progress.get(row.course.id) ?? { done: 0, total: 0 }
      return {
        ...records[i]!,
        is_buy: true,
        price: fenToYuan(row.paidFen),
        create_at: chinaTime(row.purchasedAt),
        progress: `${done}/${questions}`,
        c_class: questions === 0 ? 0 : Math.round((done / questions) * 10000) / 10000,
        order_sn: row.orderSn,
        c_id: row.course.id,
        count: questions,
      }
    })
    return ok(pageOf(page, total, data))
  })
}
