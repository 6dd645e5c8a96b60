import type { FastifyInstance } from 'fastify'
import { listSwipers } from '../../db/swiper-repository.js'
import { ok } from '../../plugins/app/envelope.js'
import { mediaUrl } from '../../plugins/app/media.js'

export default async function (app: FastifyInstance): Promise<void> {
  app.post('/api/swiper/index', async (request) => {
    const rows = await listSwipers(app.db)
    return ok(rows.map((row) => ({ ...row, cover: mediaUrl(request, row.cover) })))
  })
}
