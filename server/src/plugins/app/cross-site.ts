import type { FastifyInstance, FastifyRequest } from 'fastify'
import { isApi, refusal } from './envelope.js'

export const CROSS_SITE_REFUSED = '不接受来自其他网站的请求'

/** Reading requests change nothing; every other method (the API's POSTs) may. */
const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS'])

function header(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name]
  return Array.isArray(value) ? value[0] : value
}

/**
 * Whether a browser sent the request from a page of another site: a form or a script there
 * could otherwise spend its visitors' addresses (SMS codes, login tries) against the service.
 * An origin the service lets call it (its own, the phone shells, POMAREL_CORS_ORIGINS) always
 * passes, even when the browser says cross-site: the shells load the app from a local scheme.
 * A request naming no origin at all is not a browser's page (curl, the payment provider's
 * notices) and passes.
 */
export function isForeign(request: FastifyRequest, allowed: ReadonlySet<string>): boolean {
  const site = header(request, 'sec-fetch-site')
  if (site === 'same-origin') return false
  const origin = header(request, 'origin')
  if (origin !== undefined && origin !== 'null') {
    return !allowed.has(origin) && origin !== `${request.protocol}://${request.host}`
  }
  // "null" is the origin of a sandboxed frame or a page from data: or file:, which any site can make.
  return origin === 'null' || site === 'cross-site' || site === 'same-site'
}

/** Refuses state-changing requests from other sites, before their body is read. */
export default async function crossSite(app: FastifyInstance): Promise<void> {
  const allowed = new Set(app.config.corsOrigins)
  if (app.config.publicUrl !== undefined) allowed.add(new URL(app.config.publicUrl).origin)
  app.addHook('onRequest', async (request, reply) => {
    if (SAFE_METHODS.has(request.method) || !isForeign(request, allowed)) return
    request.log.info({ origin: header(request, 'origin') ?? null }, 'cross-site request refused')
    if (isApi(request.url)) return reply.code(200).send(refusal(CROSS_SITE_REFUSED))
    return reply.code(403).type('text/plain; charset=utf-8').send('Forbidden')
  })
}
