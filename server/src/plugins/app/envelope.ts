import type { FastifyError, FastifyInstance } from 'fastify'

export interface Envelope<T> {
  code: 1 | 0 | -1
  info: string
  data: T
}

/** A refusal the user can act on: answered as code 0 with the message as `info`. */
export class Refusal extends Error {
  override name = 'Refusal'
}

/** No login, or an expired one: answered as code -1 so the app opens its login screen. */
export class LoginRequired extends Error {
  override name = 'LoginRequired'
}

export function ok<T>(data: T, info = '请求成功'): { code: 1; info: string; data: T } {
  return { code: 1, info, data }
}

export function refusal(info: string): Envelope<Record<string, never>> {
  return { code: 0, info, data: {} }
}

export const BUSY = '服务器繁忙，请稍后再试'

// Framework and plugin errors carry an HTTP status; some plugins (rate limit) throw plain objects.
function isFastifyError(error: unknown): error is FastifyError {
  return typeof error === 'object' && error !== null && typeof (error as FastifyError).statusCode === 'number'
}

/** Texts for the framework's own client errors (bad body, too large, too many requests). */
function clientErrorInfo(error: FastifyError): string | undefined {
  const status = error.statusCode ?? 500
  if (status === 429) return '操作太频繁，请稍后再试'
  if (status === 413 || error.code === 'FST_REQ_FILE_TOO_LARGE') return '提交的内容太长'
  if (status === 415) return '请求格式不支持，请以表单提交'
  if (status >= 400 && status < 500) return '请求格式错误'
  return undefined
}

export function isApi(url: string): boolean {
  return url === '/api' || url.startsWith('/api/') || url.startsWith('/api?')
}

export default async function envelope(app: FastifyInstance): Promise<void> {
  app.setErrorHandler((error, request, reply) => {
    // Files (the app, media) keep HTTP's own statuses; only the API speaks in envelopes.
    if (!isApi(request.url)) {
      const status = isFastifyError(error) && (error.statusCode ?? 500) >= 400 ? error.statusCode! : 500
      if (status >= 500) request.log.error({ err: error }, 'unexpected error')
      return reply
        .code(status)
        .type('text/plain; charset=utf-8')
        .send(status === 500 ? 'Server error' : 'Not available')
    }
    if (error instanceof Refusal) return reply.code(200).send(refusal(error.message))
    if (error instanceof LoginRequired)
      return reply.code(200).send({ code: -1, info: error.message, data: {} })
    const clientInfo = isFastifyError(error) ? clientErrorInfo(error) : undefined
    if (clientInfo !== undefined) {
      request.log.info(
        { err: { code: (error as FastifyError).code, message: (error as Error).message } },
        'refused',
      )
      return reply.code(200).send(refusal(clientInfo))
    }
    request.log.error({ err: error }, 'unexpected error')
    return reply.code(200).send(refusal(BUSY))
  })

  app.setNotFoundHandler((request, reply) => {
    if (isApi(request.url)) {
      return reply.code(404).send(refusal('接口不存在'))
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
  })
}
