import type { FastifyRequest } from 'fastify'
import { listSwipers } from '../db/swiper-repository.js'
import { ok } from '../plugins/app/envelope.js'
import { mediaUrl } from '../plugins/app/media.js'

/** The carousel's banners as the app receives them, pictures as absolute addresses. */
export async function swiperReply(request: FastifyRequest) {
  const rows = await listSwipers(request.server.db)
  return ok(rows.map((row) => ({ ...row, cover: mediaUrl(request, row.cover) })))
}
