import { Server } from 'node:net'
import type { FastifyInstance } from 'fastify'

/** Longest a stopping process waits for the requests it has before it ends their connections. */
export const STOP_GRACE_MS = 10_000

/** How long a proxy's idle connections are left for it to close; longer than nginx's keepalive_timeout. */
export const PROXY_IDLE_CLOSE_MS = 3000

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms).unref())

/** Counts requests in flight from the moment they arrive. */
export function trackRequests(app: FastifyInstance): { inFlight(): number; idle(): Promise<void> } {
  let inFlight = 0
  let waiting: (() => void)[] = []
  app.server.on('request', (_request, response) => {
    inFlight += 1
    response.once('close', () => {
      inFlight -= 1
      if (inFlight === 0) {
        for (const resolve of waiting) resolve()
        waiting = []
      }
    })
  })
  return {
    inFlight: () => inFlight,
    idle: () => (inFlight === 0 ? Promise.resolve() : new Promise((resolve) => waiting.push(resolve))),
  }
}

/**
 * Stops taking connections, lets the requests in flight finish (at most `graceMs`), then closes
 * the app (its database pool, Redis, the speech worker). Connections already open keep being
 * answered meanwhile, so a request that reached this process is never dropped for the stop.
 */
export async function stopGracefully(
  app: FastifyInstance,
  requests: ReturnType<typeof trackRequests>,
  graceMs = STOP_GRACE_MS,
): Promise<void> {
  app.stopping = true
  const server = app.server
  // net's close stops listening only; http's would also drop idle keep-alive connections at once,
  // and with them a request that is on its way on one.
  const ended = new Promise<void>((resolve) => Server.prototype.close.call(server, () => resolve()))
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, graceMs)
  })
  await Promise.race([
    (async () => {
      await requests.idle()
      // Nothing is being answered. Behind a proxy, its idle connections are left a moment for the
      // proxy to close (nginx here drops them after 2 s), since it may be sending a request on
      // one at this very moment, and a write lost that way could not be retried.
      if (app.config.trustProxy !== false) await Promise.race([ended, sleep(PROXY_IDLE_CLOSE_MS)])
      server.closeIdleConnections()
      await ended
    })(),
    late,
  ])
  clearTimeout(timer)
  server.closeAllConnections()
  await app.close()
}
