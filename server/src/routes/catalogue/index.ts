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
import {
  API_COMPRESS_THRESHOLD,
  acceptedEncoding,
  compressAtOnce,
  type ReplyEncoding,
} from '../../plugins/app/compress-replies.js'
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

interface SentPage {
  body: Buffer
  encoding: ReplyEncoding | undefined
}

/**
 * A kept reply in memory of its own size: zlib hands back a slice of its 16 KB output buffer,
 * which a kept slice would hold whole.
 */
function exactCopy(bytes: Buffer): Buffer {
  const copy = Buffer.allocUnsafeSlow(bytes.length)
  bytes.copy(copy)
  return copy
}

/** Replies kept per cached page, by the media origin and encoding they were made for. */
const sentPages = new WeakMap<object, Map<string, Promise<SentPage>>>()

function sentPage(listing: object, variant: string, make: () => Promise<SentPage>): Promise<SentPage> {
  let variants = sentPages.get(listing)
  if (!variants) {
    variants = new Map()
    sentPages.set(listing, variants)
  }
  let sent = variants.get(variant)
  if (!sent) {
    // a few origins and encodings at most; a flood of made-up Host headers is not kept
    if (variants.size >= 8) variants.clear()
    sent = make()
    variants.set(variant, sent)
    sent.catch(() => variants.delete(variant))
  }
  return sent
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
      key_words: field.text(
        'search text in the titles and introductions, case and full-width/half-width ignored, `%` `_` `\\` as plain characters; empty for none',
        { maxLength: 50 },
      ),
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

  app.post('/api/question/index', { schema: listSchema }, async (request, reply) => {
    const filter = courseFilter(request)
    const page = pageFromFields(request.fields)
    const listing = await listCourses(app.db, filter, page, app.config.catalogueCacheMs)
    const build = async () => {
      const data = await courseRecords(app.db, request.userId, listing.rows, (p) => mediaUrl(request, p))
      return ok(pageOf(page, listing.total, data))
    }
    // A page read from the catalogue's cache is the same for every visitor who is not logged
    // in: its reply is kept as sent, compressed, for as long as the page itself.
    if (request.userId !== null || app.config.catalogueCacheMs <= 0) return build()
    const encoding = acceptedEncoding(request.headers['accept-encoding'])
    const sent = await sentPage(listing, `${mediaUrl(request, 'x')} ${encoding ?? ''}`, async () => {
      const json = Buffer.from(JSON.stringify(await build()))
      return json.length >= API_COMPRESS_THRESHOLD && encoding
        ? { body: exactCopy(compressAtOnce(json, encoding)), encoding }
        : { body: json, encoding: undefined }
    })
    reply.type('application/json; charset=utf-8')
    if (sent.body.length >= API_COMPRESS_THRESHOLD || sent.encoding) reply.header('vary', 'accept-encoding')
    if (sent.encoding) reply.header('content-encoding', sent.encoding)
    return reply.send(sent.body)
  })

  app.post('/api/question/detail', { schema: detailSchema }, async (request) => {
    const id = courseId(request)
    const course = await findCourse(app.db, id)
    if (!course) throw new Refusal(NO_COURSE)
    const [record] = await courseRecords(app.db, request.userId, [course], (p) => mediaUrl(request, p))
    return ok(record)
  })
}
