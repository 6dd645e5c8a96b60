import Fastify, {
  type FastifyBaseLogger,
  type FastifyInstance,
  type FastifyPluginAsync,
  type FastifyReply,
  type FastifyRequest,
  LogController,
} from 'fastify'
import pino from 'pino'
import type { Config } from './config.js'
import { answerClientError } from './http/client-errors.js'
import compressReplies from './plugins/app/compress-replies.js'
import connectionLimit from './plugins/app/connection-limit.js'
import crossSite from './plugins/app/cross-site.js'
import database from './plugins/app/database.js'
import envelope from './plugins/app/envelope.js'
import formFields from './plugins/app/fields.js'
import health from './plugins/app/health.js'
import login from './plugins/app/login.js'
import media from './plugins/app/media.js'
import metrics from './plugins/app/metrics.js'
import redis from './plugins/app/redis.js'
import securityHeaders from './plugins/app/security-headers.js'
import sms from './plugins/app/sms.js'
import speech, { type SpeechPluginOptions } from './plugins/app/speech.js'
import turns from './plugins/app/turns.js'
import wechatpay from './plugins/app/wechatpay.js'
import appStatic from './plugins/external/app-static.js'
import cors from './plugins/external/cors.js'
import multipart from './plugins/external/multipart.js'
import openapi from './plugins/external/openapi.js'
import rateLimit from './plugins/external/rate-limit.js'
import { routes, sandboxRoutes, wechatRoutes } from './routes/index.js'

declare module 'fastify' {
  interface FastifyInstance {
    config: Config
  }
}

// Our plugins decorate the root instance (db, config, speech...), so they run without
// Fastify's encapsulation, as fastify-plugin would do.
function shared(plugin: (app: FastifyInstance) => Promise<void>): FastifyPluginAsync {
  const wrapped: FastifyPluginAsync = async (app) => plugin(app)
  Object.assign(wrapped, { [Symbol.for('skip-override')]: true })
  return wrapped
}

export const REDACTED_PATHS = [
  'req.headers.token',
  'req.headers.authorization',
  'req.headers.cookie',
  // the multipart plugin logs its options, headers included, at trace level
  '*.headers.token',
  '*.headers.authorization',
  '*.headers.cookie',
  '*.password',
  '*.password_confirm',
  '*.code',
  '*.token',
  'fields.password',
  'fields.password_confirm',
  'fields.code',
]

/** How long a client may take to send one request, headers and body. */
export const REQUEST_TIMEOUT_MS = 30_000

export { API_COMPRESS_THRESHOLD } from './plugins/app/compress-replies.js'

export interface AppOptions {
  /** Tests may hand in a synthesiser of their own. */
  speech?: SpeechPluginOptions
  /** Where log lines go (standard output by default); tests read them. */
  logStream?: NodeJS.WritableStream
  /** How long a client may take to send one request (30 s); tests wait less. */
  requestTimeoutMs?: number
}

/**
 * One log line per request, when it is answered, with what the line on its arrival said,
 * instead of one line as it comes and one as it goes: logging was the largest cost of a cached
 * reply. Errors are logged as before.
 */
/** Whether a request's logger, at its route's own level, writes info lines. */
function logsInfo(log: FastifyBaseLogger): boolean {
  const levelled = log as FastifyBaseLogger & { isLevelEnabled?: (level: string) => boolean }
  return levelled.isLevelEnabled ? levelled.isLevelEnabled('info') : log.level !== 'silent'
}

class OneLinePerRequest extends LogController {
  /**
   * The answered-request line holds no headers and no form fields, only what the redaction
   * would leave as it is, so it is written without redaction, which cost more than the line.
   */
  plainLog: FastifyBaseLogger | undefined

  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (this.isLogDisabled(request)) return
    if (error) {
      reply.log.error(
        { req: request, res: reply, err: error, responseTime: reply.elapsedTime },
        'request errored',
      )
      return
    }
    // a route's own quieter level (health checks are silent) holds for this line too
    if (!logsInfo(request.log)) return
    const line = { req: request, res: reply, responseTime: reply.elapsedTime }
    if (this.plainLog) this.plainLog.info({ reqId: request.id, ...line }, 'request completed')
    else reply.log.info(line, 'request completed')
  }
}

/**
 * Log lines gathered into writes of 4 KB, at least every 100 ms, rather than one write per
 * line, which cost as much as sending the reply; what is gathered is written out when the
 * process exits, also after an uncaught error.
 */
function standardOutput(): pino.DestinationStream {
  return pino.destination({ dest: 1, sync: false, minLength: 4096, periodicFlush: 100 })
}

/** Trusts the nearest `hops` proxies in front of the service. */
function hopsTrusted(hops: number): (address: string, hop: number) => boolean {
  return (_address, hop) => hop < hops
}

export async function buildApp(config: Config, options: AppOptions = {}): Promise<FastifyInstance> {
  const requestTimeout = options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS
  const requestLines = new OneLinePerRequest()
  const app = Fastify({
    logger: {
      level: config.logLevel,
      redact: { paths: REDACTED_PATHS, censor: '***' },
      stream: options.logStream ?? standardOutput(),
    },
    bodyLimit: 1024 * 1024,
    trustProxy: typeof config.trustProxy === 'number' ? hopsTrusted(config.trustProxy) : config.trustProxy,
    // A request's headers and body together arrive within 30 s, or the connection is closed:
    // a stalled upload cannot hold a socket. Node checks every connection against that limit
    // once per interval, so the interval is short, or a request would be held up to 30 s longer.
    requestTimeout,
    http: { headersTimeout: requestTimeout, requestTimeout, connectionsCheckingInterval: 1000 },
    clientErrorHandler: answerClientError,
    logController: requestLines,
  })
  requestLines.plainLog = app.log.child({}, { redact: [] })
  app.decorate('config', config)

  await app.register(shared(connectionLimit))
  await app.register(shared(securityHeaders))
  await app.register(shared(envelope))
  await app.register(shared(turns))
  await app.register(shared(database))
  await app.register(shared(redis))
  await app.register(shared(cors))
  await app.register(shared(crossSite))
  await app.register(shared(rateLimit))
  await app.register(shared(multipart))
  // before the routes: it reads each route's schema as the route is added
  await app.register(shared(openapi))

  await app.register(shared(health))
  await app.register(shared(formFields))
  await app.register(shared(login))
  await app.register(shared(media))
  await app.register(shared(sms))
  await app.register(shared(wechatpay))
  await app.register(shared((instance) => speech(instance, options.speech)))
  await app.register(shared(metrics))

  // API replies are compressed per request; the app's files come compressed from the build.
  await app.register(async (api) => {
    await api.register(shared(compressReplies))
    for (const plugin of routes) await api.register(plugin)
    if (config.payment === 'sandbox') for (const plugin of sandboxRoutes) await api.register(plugin)
    if (config.payment === 'wechat') for (const plugin of wechatRoutes) await api.register(plugin)
  })

  await app.register(appStatic)
  return app
}
