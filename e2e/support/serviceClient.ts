// Talks to the running test service as the app would: multipart posts, the SMS outbox, new
// accounts and logins. The screen tests (Vitest) and the end-to-end tests (Playwright) each
// wrap it with where they learn the service's address; it imports neither runner.
import { readFile } from 'node:fs/promises'

export interface Credentials {
  mobile: string
  password: string
}

export interface Envelope {
  code: number
  info: string
  data: unknown
}

export interface CallOptions {
  token?: string
  /** The client address the service sees (it trusts the local proxy hop in tests). */
  clientAddress?: string
}

/** Where the running service listens and where it writes the codes it texts. */
export interface ServiceTarget {
  url: string
  /** The file the service appends each texted code to, one "mobile code" line each. */
  smsOutbox: string
}

/** A reply the service refused (its code was not 1), with the service's own text. */
export class ServiceRefusal extends Error {
  constructor(
    readonly path: string,
    readonly info: string,
  ) {
    super(`${path} refused: ${info}`)
  }
}

export interface ServiceClient {
  /** Posts form fields to one endpoint and returns the reply's envelope, refusals included. */
  callService(path: string, fields: Record<string, string>, options?: CallOptions): Promise<Envelope>
  /** As `callService`, and fails with a `ServiceRefusal` unless the service accepted. */
  callAccepted(path: string, fields: Record<string, string>, options?: CallOptions): Promise<Envelope>
  /** The code most recently texted to this phone, if any. */
  lastCodeSentTo(mobile: string): Promise<string | undefined>
  /** Registers this number through an SMS code, as the registration screen does. */
  registerAccount(mobile: string, options?: CallOptions): Promise<Credentials>
  /** Logs in through the service and returns the token. */
  loginToken(who: Credentials, options?: CallOptions): Promise<string>
}

/** The password every account made by the tests gets, from its number. */
export const passwordFor = (mobile: string): string => `pw-${mobile.slice(-6)}`

/** A client of the service at `target`, read on each call (the runners learn it late). */
export function serviceClient(target: () => ServiceTarget): ServiceClient {
  async function callService(
    path: string,
    fields: Record<string, string>,
    options: CallOptions = {},
  ): Promise<Envelope> {
    const form = new FormData()
    for (const [key, value] of Object.entries(fields)) form.append(key, value)
    const headers: Record<string, string> = {}
    if (options.token) headers.token = options.token
    if (options.clientAddress) headers['x-forwarded-for'] = options.clientAddress
    const reply = await fetch(`${target().url}${path}`, { method: 'POST', body: form, headers })
    if (!reply.ok) throw new Error(`${path} answered HTTP ${reply.status}`)
    return (await reply.json()) as Envelope
  }

  async function callAccepted(
    path: string,
    fields: Record<string, string>,
    options: CallOptions = {},
  ): Promise<Envelope> {
    const reply = await callService(path, fields, options)
    if (reply.code !== 1) throw new ServiceRefusal(path, reply.info)
    return reply
  }

  async function lastCodeSentTo(mobile: string): Promise<string | undefined> {
    // No file yet: nothing has been texted.
    const text = await readFile(target().smsOutbox, 'utf8').catch(() => '')
    return text
      .split('\n')
      .map((line) => line.split(' '))
      .filter(([to]) => to === mobile)
      .at(-1)?.[1]
  }

  async function registerAccount(mobile: string, options: CallOptions = {}): Promise<Credentials> {
    const password = passwordFor(mobile)
    await callAccepted('/api/users/send', { mobile }, options)
    const code = await lastCodeSentTo(mobile)
    if (!code) throw new Error(`no code was texted to ${mobile}`)
    await callAccepted('/api/register/index', { mobile, code, password, username: mobile }, options)
    return { mobile, password }
  }

  async function loginToken(who: Credentials, options: CallOptions = {}): Promise<string> {
    const reply = await callAccepted(
      '/api/login/index',
      { username: who.mobile, password: who.password },
      options,
    )
    const token = (reply.data as { token?: unknown } | null)?.token
    if (typeof token !== 'string') throw new Error('the login reply carries no token')
    return token
  }

  return { callService, callAccepted, lastCodeSentTo, registerAccount, loginToken }
}
