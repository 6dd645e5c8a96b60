import type { FastifyInstance } from 'fastify'
import { Redis } from 'ioredis'

declare module 'fastify' {
  interface FastifyInstance {
    /** Shared counters (POMAREL_REDIS_URL); null when each process counts on its own. */
    redis: Redis | null
  }
}

/** Longest a Redis call may hold a request: past it the limit falls back or refuses. */
export const REDIS_TIMEOUT_MS = 100

/** How long a starting process waits for Redis before it serves anyway (and is not ready). */
const FIRST_CONNECT_WAIT_MS = 1000

export function connectRedis(url: string): Redis {
  return new Redis(url, {
    connectTimeout: REDIS_TIMEOUT_MS,
    commandTimeout: REDIS_TIMEOUT_MS,
    // A command fails at once while Redis is away, rather than waiting in a queue for it.
    enableOfflineQueue: false,
    maxRetriesPerRequest: 0,
    // keeps trying in the background, at most once a second, for as long as the process runs
    retryStrategy: (times) => Math.min(times * 100, 1000),
    lazyConnect: true,
  })
}

export default async function redis(app: FastifyInstance): Promise<void> {
  const url = app.config.redisUrl
  if (url === undefined) {
    app.decorate('redis', null)
    return
  }
  const client = connectRedis(url)
  // One line when Redis goes away and one when it is back, not one per failed call.
  let up: boolean | undefined
  client.on('ready', () => {
    if (up !== true) app.log.info('Redis connected: request limits are shared by every process')
    up = true
  })
  client.on('error', (error: Error) => {
    if (up === false) return
    up = false
    app.log.warn(
      { err: { message: error.message } },
      'Redis unreachable: limits that fail open count in this process alone, the others refuse',
    )
  })
  client.on('end', () => {
    up = false
  })
  const connected = client.connect().catch(() => undefined)
  await Promise.race([
    connected,
    new Promise((resolve) => setTimeout(resolve, FIRST_CONNECT_WAIT_MS).unref()),
  ])
  app.decorate('redis', client)
  app.addHook('onClose', async () => {
    client.disconnect(false)
  })
}

/** Whether Redis answers now (within the short timeout). */
export async function redisAnswers(client: Redis): Promise<boolean> {
  try {
    return (await client.ping()) === 'PONG'
  } catch {
    return false
  }
}
