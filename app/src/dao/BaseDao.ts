import { config } from '../config'
import type { BaseEntity } from '../model/BaseEntity'
import { readSecretWithMigration } from '../platform/storage'
import { isJsonObject, type JsonObject } from '../util/EntityUtil'
import { LogUtil } from '../util/LogUtil'
import { ToastUtil } from '../util/ToastUtil'
import { requestLogin } from './loginHook'

type ParamValue = string | number | boolean | null | undefined

/** Form fields in the order they are sent; null and undefined values are left out. */
export type Params = ReadonlyMap<string, ParamValue> | ReadonlyArray<readonly [string, ParamValue]>

/**
 * Why a request failed. Screens branch on this, never on the text:
 * - `network`: no reply (no connection, a transport error, a status outside 200..299);
 * - `timeout`: no reply within the time limit;
 * - `httpStatus`: a status in 200..299 other than 200;
 * - `refused`: the service answered with a code other than 1 and -1;
 * - `parse`: a reply the app cannot read (not JSON, or not the shape of its model);
 * - `loginSuccess`: the login was missing and the learner has just logged in: reload;
 * - `noLogin`: the login was missing and the learner left the login screen.
 */
export type RequestFailureKind =
  'network' | 'timeout' | 'httpStatus' | 'refused' | 'parse' | 'loginSuccess' | 'noLogin'

/** The kinds whose text is always the same; the others carry the status, the code or the parsing error. */
type FixedTextKind = 'network' | 'timeout' | 'loginSuccess' | 'noLogin'

const TEXT_OF_KIND: Record<FixedTextKind, string> = {
  network: 'network error',
  // A time-out reads as any other lost connection.
  timeout: 'network error',
  loginSuccess: 'login success',
  noLogin: 'no login',
}

function isFixedTextKind(kind: RequestFailureKind): kind is FixedTextKind {
  return kind in TEXT_OF_KIND
}

/**
 * The one failure type of the pipeline: its kind, and its text, which is what the logs show
 * ("Exception: " and the message).
 */
export class RequestException extends Error {
  override name = 'RequestException'
  readonly kind: RequestFailureKind

  constructor(kind: FixedTextKind, message?: undefined, options?: ErrorOptions)
  constructor(kind: Exclude<RequestFailureKind, FixedTextKind>, message: string, options?: ErrorOptions)
  constructor(kind: RequestFailureKind, message?: string, options?: ErrorOptions) {
    super(isFixedTextKind(kind) ? TEXT_OF_KIND[kind] : (message ?? ''), options)
    this.kind = kind
  }

  override toString(): string {
    return `Exception: ${this.message}`
  }
}

/** The kind of a request's failure; undefined for anything the pipeline did not throw. */
export function failureKind(error: unknown): RequestFailureKind | undefined {
  return error instanceof RequestException ? error.kind : undefined
}

/** True for the failure that follows a login asked for by the pipeline: the caller should reload. */
export function isLoginSuccess(error: unknown): boolean {
  return failureKind(error) === 'loginSuccess'
}

const LOG_MASK = '******'
const MASKED_FIELDS = new Set(['password', 'password_confirm'])

let timeoutOverrideMs: number | undefined

/** Changes the time limit of every request; `undefined` restores the configured one. */
export function setRequestTimeoutMs(ms: number | undefined): void {
  timeoutOverrideMs = ms
}

export interface SendOptions {
  /** Time limit of this request in milliseconds. */
  timeoutMs?: number
  /**
   * Toasts the pipeline leaves out, because the caller handles that failure itself: `refusal`,
   * the service's refusal text; `all`, every failure's toast (a question asked again shortly);
   * `silent`, every toast and the login screen too (a report on the side that must never
   * interrupt what the learner is doing).
   */
  quiet?: 'refusal' | 'all' | 'silent'
}

export abstract class BaseDao<E extends BaseEntity> {
  /** Endpoint path relative to the base URL, without a leading slash. */
  abstract getUrl(): string
  abstract getParams(): Params
  abstract getEntity(json: JsonObject): E

  async sendRequest(options: SendOptions = {}): Promise<E> {
    const token = await readToken()
    const headers: Record<string, string> = {}
    // No header at all when nobody is logged in: the server reads that as "no login".
    if (token) headers.token = token

    const entries = [...this.getParams()]
    const address = `${config.apiBaseUrl}/${this.getUrl()}`
    LogUtil.log(`${address}，参数：${paramsText(entries)}`, '访问')

    const timeoutMs = options.timeoutMs ?? timeoutOverrideMs ?? config.requestTimeoutMs
    const noToasts = options.quiet === 'all' || options.quiet === 'silent'
    const { status, body } = await post(address, headers, formOf(entries), timeoutMs, noToasts)

    const reply = parseJson(body)
    LogUtil.log(
      `${this.getUrl()} ${reply.ok ? JSON.stringify(maskTokensIn(reply.value)) : maskTokensInText(body)}`,
      '返回',
    )

    if (status !== 200) {
      if (!noToasts) ToastUtil.show(`网络不给力:${status}`)
      throw new RequestException('httpStatus', `error statusCode:${status}`)
    }
    if (!reply.ok || !isJsonObject(reply.value)) {
      const message = reply.ok ? 'reply is not a JSON object' : `reply is not JSON: ${reply.error}`
      LogUtil.log(message)
      throw new RequestException('parse', message)
    }
    const json = reply.value
    const code = json.code
    if (code === 1) return this.parse(json)

    if (options.quiet === 'silent') {
      throw code === -1
        ? new RequestException('noLogin')
        : new RequestException('refused', `error code:${textOf(code)}`)
    }
    if (options.quiet === undefined || code === -1) showInfo(json.info)
    if (code === -1) {
      // Joins the login screen another reply has opened, if any: one screen, one result for all.
      const loggedIn = await requestLogin()
      throw new RequestException(loggedIn ? 'loginSuccess' : 'noLogin')
    }
    throw new RequestException('refused', `error code:${textOf(code)}`)
  }

  private parse(json: JsonObject): E {
    try {
      return this.getEntity(json)
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error)
      LogUtil.log(`${this.getUrl()} ${message}`)
      throw new RequestException('parse', message, { cause: error })
    }
  }
}

async function readToken(): Promise<string | null> {
  try {
    return await readSecretWithMigration('token')
  } catch (error) {
    // An unreadable store is the same as being logged out; the server will ask for a login.
    LogUtil.log(`token not readable: ${error instanceof Error ? error.message : String(error)}`)
    return null
  }
}

async function post(
  address: string,
  headers: Record<string, string>,
  form: FormData,
  timeoutMs: number,
  quiet: boolean,
): Promise<{ status: number; body: string }> {
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(), timeoutMs)
  try {
    const response = await fetch(address, { method: 'POST', headers, body: form, signal: abort.signal })
    if (response.status < 200 || response.status > 299) {
      await response.body?.cancel().catch(() => undefined)
      throw new Error(`status ${response.status}`)
    }
    return { status: response.status, body: await response.text() }
  } catch (error) {
    const timedOut = abort.signal.aborted
    LogUtil.log(`${address} ${timedOut ? `no answer within ${timeoutMs} ms` : String(error)}`)
    if (!quiet) ToastUtil.show('网络不给力')
    throw new RequestException(timedOut ? 'timeout' : 'network', undefined, { cause: error })
  } finally {
    clearTimeout(timer)
  }
}

function formOf(entries: ReadonlyArray<readonly [string, ParamValue]>): FormData {
  const form = new FormData()
  for (const [key, value] of entries) {
    if (value !== null && value !== undefined) form.append(key, fieldText(value))
  }
  return form
}

function fieldText(value: string | number | boolean): string {
  // Integers always in plain decimal, never in exponent form.
  if (typeof value === 'number' && Number.isInteger(value)) return BigInt(value).toString()
  return String(value)
}

function paramsText(entries: ReadonlyArray<readonly [string, ParamValue]>): string {
  const parts = entries.map(([key, value]) => {
    const shown = MASKED_FIELDS.has(key) && value !== null && value !== undefined ? LOG_MASK : textOf(value)
    return `${key}: ${shown}`
  })
  return `{${parts.join(', ')}}`
}

type Parsed = { ok: true; value: unknown } | { ok: false; error: string }

function parseJson(body: string): Parsed {
  try {
    return { ok: true, value: JSON.parse(body) }
  } catch (error) {
    return { ok: false, error: error instanceof Error ? error.message : String(error) }
  }
}

/** A copy of a reply with every "token" value masked, at any depth. */
function maskTokensIn(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskTokensIn)
  if (!isJsonObject(value)) return value
  const masked: JsonObject = {}
  for (const [key, inner] of Object.entries(value))
    masked[key] = key === 'token' ? LOG_MASK : maskTokensIn(inner)
  return masked
}

// A body that does not parse (cut short, say) may still carry a token in its text.
function maskTokensInText(body: string): string {
  return body.replace(/("token"\s*:\s*)"(?:[^"\\]|\\.)*("|$)/g, `$1"${LOG_MASK}"`)
}

function showInfo(info: unknown): void {
  if (typeof info === 'string' ? info.trim() !== '' : typeof info === 'number' || typeof info === 'boolean') {
    ToastUtil.show(String(info))
  }
}

/** The text form of a JSON value, "null" for an absent one. */
function textOf(value: unknown): string {
  if (value === undefined || value === null) return 'null'
  if (typeof value === 'string') return value
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}
