import fastifyRateLimit from '@fastify/rate-limit'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { sharedLimitStore } from './shared-limit-store.js'

/**
 * Off by default; routes that cost money or invite guessing (login, SMS, speech) set their own
 * limit. With Redis the counts are shared by every process; each route's `skipOnError` says
 * whether it counts in its own process (true) or refuses (false) while Redis is away.
 */
export default async function rateLimit(app: FastifyInstance): Promise<void> {
  await app.register(fastifyRateLimit, {
    global: false,
    ...(app.redis === null ? {} : { store: sharedLimitStore(app.redis) }),
  })
}

/** Per learner once logged in, so learners behind one school's address do not share a count. */
export function perLearner(request: FastifyRequest): string {
  return request.userId === null ? `address:${request.ip}` : `learner:${request.userId}`
}
