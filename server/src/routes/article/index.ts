import type { FastifyInstance } from 'fastify'
import { listArticles, toArticleRecord } from '../../db/article-repository.js'
import { pageOf } from '../../db/paging.js'
import { pageFromFields } from '../../http/fields.js'
import { ok } from '../../plugins/app/envelope.js'
import { mediaUrl } from '../../plugins/app/media.js'

export default async function (app: FastifyInstance): Promise<void> {
  app.post('/api/article/index', async (request) => {
    const page = pageFromFields(request.fields)
    const { total, rows } = await listArticles(app.db, page)
    const data = rows.map((row) => toArticleRecord(row, (p) => mediaUrl(request, p)))
    return ok(pageOf(page, total, data))
  })
}
