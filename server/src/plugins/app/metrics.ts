import { createHash, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { addGaugeSources, registry, requestSeconds, requests } from '../../metrics.js'

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])

function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest()
}

/**
 * Loopback peers that did not come through a proxy (a proxy on this machine would otherwise pass
 * the world's requests on as loopback ones), or anyone with POMAREL_METRICS_TOKEN as a bearer.
 */
export function mayReadMetrics(request: FastifyRequest, token: string | undefined): boolean {
  const header = request.headers.authorization
  if (token !== undefined && typeof header === 'string' && header.startsWith('Bearer ')) {
    // digests are compared, so neither the length nor the text leaks through the time taken
    return timingSafeEqual(digest(header.slice('Bearer '.length).trim()), digest(token))
  }
  const peer = request.socket.remoteAddress ?? ''
  return LOOPBACK.has(peer) && request.headers['x-forwarded-for'] === undefined && header === undefined
}

export default async function metrics(app: FastifyInstance): Promise<void> {
  const removeSources = addGaugeSources({
    ...(app.dbPool === null ? {} : { pool: app.dbPool }),
    speechQueue: () => app.speech.queueLength(),
  })
  app.addHook('onClose', async () => {
    removeSources()
  })

  app.addHook('onResponse', async (request, reply) => {
    // the route's pattern, never the address itself, so the number of series stays bounded
    const route = request.routeOptions.url ?? 'unmatched'
    if (route === '/metrics' || route === '/healthz' || route === '/readyz') return
    const labels = { route, method: request.method, status: String(reply.statusCode) }
    requests.inc(labels)
    requestSeconds.observe(labels, reply.elapsedTime / 1000)
  })

  app.get('/metrics', { logLevel: 'silent' }, async (request, reply) => {
    reply.header('cache-control', 'no-store')
    if (!mayReadMetrics(request, app.config.metricsToken)) {
      return reply.code(403).type('text/plain; charset=utf-8').send('Forbidden')
    }
    reply.type(registry.contentType)
    return registry.metrics()
  })
}
