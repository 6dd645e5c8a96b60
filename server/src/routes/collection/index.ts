import type { FastifyInstance } from 'fastify'
import { listCollectedCourses, toggleCollection } from '../../db/collection-repository.js'
import { courseRecords } from '../../db/course-record.js'
import { pageOf } from '../../db/paging.js'
import { field, formRoute, page, pageFields, record, ref } from '../../http/api-schema.js'
import { idField, pageFromFields } from '../../http/fields.js'
import { ok, Refusal } from '../../plugins/app/envelope.js'
import { requireUser } from '../../plugins/app/login.js'
import { mediaUrl } from '../../plugins/app/media.js'

const NO_COURSE = '课程不存在'

export default async function (app: FastifyInstance): Promise<void> {
  const toggleSchema = formRoute({
    summary: 'Collects a course, or uncollects a collected one',
    tag: 'collection',
    login: 'required',
    fields: { id: field.id('the course') },
    required: ['id'],
    data: record({ state: { enum: [0, 1], description: '1: collected now, 0: not' } }),
  })
  const listSchema = formRoute({
    summary: "A page of the learner's collected courses",
    tag: 'collection',
    login: 'required',
    fields: pageFields,
    data: page(ref('CourseRecord')),
  })

  app.post('/api/collection/add', { schema: toggleSchema }, async (request) => {
    const userId = requireUser(request)
    const id = idField(request.fields, 'id', NO_COURSE)
    const state = id > 0 ? await toggleCollection(app.db, userId, id) : undefined
    if (state === undefined) throw new Refusal(NO_COURSE)
    return ok({ state }, state === 1 ? '收藏成功' : '已取消收藏')
  })

  app.post('/api/collection/getCollectionList', { schema: listSchema }, async (request) => {
    const userId = requireUser(request)
    const page = pageFromFields(request.fields)
    const { total, rows } = await listCollectedCourses(app.db, userId, page)
    const data = await courseRecords(app.db, userId, rows, (p) => mediaUrl(request, p))
    return ok(pageOf(page, total, data))
  })
}
