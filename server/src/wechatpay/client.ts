import type { WechatSettings } from './settings.js'
import { authorization, readSignedHeaders, verifySigned } from './signature.js'

/** How long one call to the payment service may take. */
export const CALL_TIMEOUT_MS = 10_000

/** The payment service refused, failed, or answered something we cannot trust. */
export class WechatCallError extends Error {
  override name = 'WechatCallError'
  constructor(
    message: string,
    /** The HTTP status, 0 when no reply came. */
    readonly status: number,
    /** The service's error code (ORDERPAID, NOT_ENOUGH, …) when it gave one. */
    readonly code?: string,
  ) {
    super(message)
  }
}

export interface WechatReply {
  status: number
  body: Record<string, unknown>
}

/** Signed calls to the payment service; every reply is verified over its raw bytes before it is read. */
export class WechatClient {
  constructor(private readonly settings: WechatSettings) {}

  async call(method: 'GET' | 'POST', path: string, payload?: object): Promise<WechatReply> {
    const body = payload === undefined ? '' : JSON.stringify(payload)
    const headers: Record<string, string> = {
      Accept: 'application/json',
      Authorization: authorization(this.settings, { method, path, body }),
      'User-Agent': 'pomarel-service',
    }
    if (payload !== undefined) headers['Content-Type'] = 'application/json'
    let response: Response
    try {
      response = await fetch(`${this.settings.apiBase}${path}`, {
        method,
        headers,
        ...(payload === undefined ? {} : { body }),
        signal: AbortSignal.timeout(CALL_TIMEOUT_MS),
      })
    } catch (error) {
      throw new WechatCallError(`${method} ${path}: no reply (${(error as Error).name})`, 0)
    }
    const raw = Buffer.from(await response.arrayBuffer())
    const failure = verifySigned(
      readSignedHeaders((name) => response.headers.get(name) ?? undefined),
      raw,
      this.settings.payKeys,
    )
    if (failure !== undefined) {
      throw new WechatCallError(
        `${method} ${path}: reply ${response.status} not trusted (${failure})`,
        response.status,
      )
    }
    let parsed: unknown = {}
    if (raw.length > 0) {
      try {
        parsed = JSON.parse(raw.toString('utf8'))
      } catch {
        throw new WechatCallError(`${method} ${path}: reply ${response.status} is not JSON`, response.status)
      }
    }
    const replyBody =
      typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
        ? (parsed as Record<string, unknown>)
        : {}
    if (response.status >= 300) {
      const code = typeof replyBody.code === 'string' ? replyBody.code : undefined
      const message = typeof replyBody.message === 'string' ? replyBody.message : ''
      throw new WechatCallError(
        `${method} ${path}: ${response.status} ${code ?? ''} ${message}`.trim(),
        response.status,
        code,
      )
    }
    return { status: response.status, body: replyBody }
  }
}
