import fastifyRateLimit from '@fastify/rate-limit'
import type { FastifyInstance } from 'fastify'

/** Off by default; routes that cost money or invite guessing (login, SMS, speech) set their own limit. */
export default async function rateLimit(app: FastifyInstance): Promise<void> {
  await app.register(fastifyRateLimit, { global: false })
}
