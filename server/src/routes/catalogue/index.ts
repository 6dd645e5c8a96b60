import type { FastifyInstance, FastifyRequest } from 'fastify'
import { type CourseFilter, findCourse, listCourses } from '../../db/catalogue-repository.js'
import { courseRecords } from '../../db/course-record.js'
import { pageOf } from '../../db/paging.js'
import { field, formRoute, page, pageFields, ref } from '../../http/api-schema.js'
import {
  idField,
  optionalIdField,
  optionalIntField,
  optionalTextField,
  pageFromFields,
} from '../../http/fields.js'
import { ok, Refusal } from '../../plugins/app/envelope.js'
import { mediaUrl } from '../../plugins/app/media.js'

const NO_COURSE = '课程不存在'

function courseFilter(request: FastifyRequest): CourseFilter {
  const type = optionalIntField(request.fields, 'type', '课程类型不正确') ?? 0
  if (type !== 0 && type !== 1 && type !== 2) throw new Refusal('课程类型不正确')
  const cateId = optionalIdField(request.fields, 'cate', '课程分类不正确')
  const keywords = optionalTextField(request.fields, 'key_words', '搜索内容不正确', {
    max: 50,
    tooLong: '搜索内容不能超过50个字',
  })
  return {
    type: type === 0 ? undefined : type,
    cateId,
    keywords: keywords === '' ? undefined : keywords,
  }
}

function courseId(request: FastifyRequest): number {
  const id = idField(request.fields, 'id', NO_COURSE)
  if (id <= 0) throw new Refusal(NO_COURSE)
  return id
}

export default async function (app: FastifyInstance): Promise<void> {
  const listSchema = formRoute({
    summary: 'A page of the course list',
    description:
      'Filtered by type, category and key words; with a login, each course says whether it is collected and bought.',
    tag: 'catalogue',
    login: 'optional',
    fields: {
      type: field.integer('course type: 0 all, 1 for students, 2 for teachers', { default: 0 }),
      ...pageFields,
      cate: field.id('category; absent for all'),
      key_words: field.text('search text in the titles; empty for none', { maxLength: 50 }),
    },
    data: page(ref('CourseRecord')),
  })
  const detailSchema = formRoute({
    summary: 'One course, with its description',
    tag: 'catalogue',
    login: 'optional',
    fields: { id: field.id('the course') },
    required: ['id'],
    data: ref('CourseRecord'),
  })

  app.post('/api/question/index', { schema: listSchema }, async (request) => {
    const filter = courseFilter(request)
    const page = pageFromFields(request.fields)
    const { total, rows } = await listCourses(app.db, filter, page, app.config.catalogueCacheMs)
    const data = await courseRecords(app.db, request.userId, rows, (p) => mediaUrl(request, p))
    return ok(pageOf(page, total, data))
  })

  app.post('/api/question/detail', { schema: detailSchema }, async (request) => {
    const id = courseId(request)
    const course = await findCourse(app.db, id)
    if (!course) throw new Refusal(NO_COURSE)
    const [record] = await courseRecords(app.db, request.userId, [course], (p) => mediaUrl(request, p))
    return ok(record)
  })
}
