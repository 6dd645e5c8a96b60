import type { FastifyInstance } from 'fastify'
import { listArticles, toArticleRecord } from '../../db/article-repository.js'
import { pageOf } from '../../db/paging.js'
import { formRoute, page, pageFields, ref } from '../../http/api-schema.js'
import { pageFromFields } from '../../http/fields.js'
import { ok } from '../../plugins/app/envelope.js'
import { mediaUrl } from '../../plugins/app/media.js'

export default async function (app: FastifyInstance): Promise<void> {
  const schema = formRoute({
    summary: 'A page of the articles, newest first',
    tag: 'article',
    login: 'none',
    fields: pageFields,
    data: page(ref('ArticleRecord')),
  })

  app.post('/api/article/index', { schema }, async (request) => {
    const page = pageFromFields(request.fields)
    const { total, rows } = await listArticles(app.db, page)
    const data = rows.map((row) => toArticleRecord(row, (p) => mediaUrl(request, p)))
    return ok(pageOf(page, total, data))
  })
}
