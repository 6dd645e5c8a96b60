import type { FastifyInstance } from 'fastify'
import { listCategories } from '../../db/catalogue-repository.js'
import { formRoute, integer, listOf, record, text } from '../../http/api-schema.js'
import { ok } from '../../plugins/app/envelope.js'

export default async function (app: FastifyInstance): Promise<void> {
  const schema = formRoute({
    summary: 'The course categories, in their order',
    tag: 'category',
    login: 'none',
    data: listOf(record({ id: integer, title: text })),
  })

  app.post('/api/category/getCategoryList', { schema }, async () => ok(await listCategories(app.db)))
}
