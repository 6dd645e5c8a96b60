import type { FastifyInstance } from 'fastify'
import { swiperReply } from '../../http/banners.js'

export default async function (app: FastifyInstance): Promise<void> {
  app.post('/api/swiper/index', swiperReply)
}
