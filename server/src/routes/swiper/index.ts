import type { FastifyInstance } from 'fastify'
import { formRoute, integer, listOf, record } from '../../http/api-schema.js'
import { swiperReply } from '../../http/banners.js'

export default async function (app: FastifyInstance): Promise<void> {
  const schema = formRoute({
    summary: 'The home page carousel',
    tag: 'swiper',
    login: 'none',
    data: listOf(
      record({
        id: integer,
        cover: { type: 'string', description: 'absolute address of the picture' },
        sort: integer,
        status: integer,
      }),
    ),
  })

  app.post('/api/swiper/index', { schema }, swiperReply)
}
