import type { FastifyInstance } from 'fastify'
import { listCategories } from '../../db/catalogue-repository.js'
import { ok } from '../../plugins/app/envelope.js'

export default async function (app: FastifyInstance): Promise<void> {
  app.post('/api/category/getCategoryList', async () => ok(await listCategories(app.db)))
}
