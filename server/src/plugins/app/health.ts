import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { redisAnswers } from './redis.js'

declare module 'fastify' {
  interface FastifyInstance {
    /** Set once the process has begun to stop: it finishes what it has and takes nothing new. */
    stopping: boolean
  }
}

/** Longest a readiness check waits for the database before it says "not ready". */
const CHECK_TIMEOUT_MS = 1000

async function within<T>(work: Promise<T>, ms: number, fallback: T): Promise<T> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<T>((resolve) => {
    timer = setTimeout(() => resolve(fallback), ms)
  })
  try {
    return await Promise.race([work.catch(() => fallback), late])
  } finally {
    clearTimeout(timer)
  }
}

/**
 * /healthz: the process runs. /readyz: it can serve (the database, and Redis when set, answer;
 * migrations ran before it listened; it is not stopping). For proxies and orchestrators: no
 * login, and no log line per call, as they ask every few seconds.
 */
export default async function health(app: FastifyInstance): Promise<void> {
  app.decorate('stopping', false)
  // Once the process is stopping, every reply closes its connection, so the client (or the proxy)
  // sends its next request to another process.
  app.addHook('onSend', async (_request, reply) => {
    if (app.stopping) reply.header('connection', 'close')
  })
  const quiet = { logLevel: 'silent' as const }
  app.get('/healthz', quiet, async (_request, reply) => {
    reply.header('cache-control', 'no-store')
    return { status: 'alive' }
  })
  app.get('/readyz', quiet, async (_request, reply) => {
    const [database, redis] = await Promise.all([
      within(
        sql`select 1 as one`.execute(app.db).then(() => true),
        CHECK_TIMEOUT_MS,
        false,
      ),
      app.redis === null ? Promise.resolve(undefined) : redisAnswers(app.redis),
    ])
    const ready = !app.stopping && database && redis !== false
    reply.code(ready ? 200 : 503).header('cache-control', 'no-store')
    return {
      status: ready ? 'ready' : 'not ready',
      database,
      ...(redis === undefined ? {} : { redis }),
      ...(app.stopping ? { stopping: true } : {}),
    }
  })
}
