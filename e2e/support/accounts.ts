// Accounts for end-to-end tests, made through the service's own endpoints as the app would.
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

function setting(name: string): string {
  const value = process.env[name]
  if (!value) throw new Error(`${name} is not set: the service was not started by the global setup`)
  return value
}

export const serviceUrl = (): string => setting('POMAREL_E2E_URL')

/** Posts form fields to one endpoint and returns the reply's envelope. */
export async function callService(
  path: string,
  fields: Record<string, string>,
  options: CallOptions = {},
): Promise<Envelope> {
  const form = new FormData()
  for (const [key, value] of Object.entries(fields)) form.append(key, value)
  const headers: Record<string, string> = {}
  if (options.token) headers.token = options.token
  if (options.clientAddress) headers['x-forwarded-for'] = options.clientAddress
  const reply = await fetch(`${serviceUrl()}${path}`, { method: 'POST', body: form, headers })
  if (!reply.ok) throw new Error(`${path} answered HTTP ${reply.status}`)
  return (await reply.json()) as Envelope
}

function expectOk(path: string, reply: Envelope): Envelope {
  if (reply.code !== 1) throw new Error(`${path} refused: ${reply.info}`)
  return reply
}

/** The code most recently texted to this phone, read from the service's SMS outbox file. */
export async function lastCodeSentTo(mobile: string): Promise<string> {
  const lines = (await readFile(setting('POMAREL_E2E_SMS_OUTBOX'), 'utf8')).trim().split('\n')
  const code = lines
    .map((line) => line.split(' '))
    .filter(([to]) => to === mobile)
    .at(-1)?.[1]
  if (!code) throw new Error(`no code was texted to ${mobile}`)
  return code
}

let made = 0

/**
 * A phone number no other test of this run uses: the worker's number and a count. Worker
 * numbers stay below 1000 and each worker makes far fewer than 100000 accounts.
 */
export function uniqueMobile(workerIndex: number): string {
  made += 1
  return `139${String(workerIndex % 1000).padStart(3, '0')}${String(made).padStart(5, '0')}`
}

/** Registers a new account through the SMS code, as the registration screen does. */
export async function registerAccount(mobile: string, clientAddress?: string): Promise<Credentials> {
  const password = `pw-${mobile.slice(-6)}`
  const options = clientAddress ? { clientAddress } : {}
  expectOk('/api/users/send', await callService('/api/users/send', { mobile }, options))
  const code = await lastCodeSentTo(mobile)
  expectOk(
    '/api/register/index',
    await callService('/api/register/index', { mobile, code, password, username: mobile }, options),
  )
  return { mobile, password }
}

/** Logs in through the service and returns the token, for setting up state without the screens. */
export async function loginToken(account: Credentials, clientAddress?: string): Promise<string> {
  const reply = expectOk(
    '/api/login/index',
    await callService(
      '/api/login/index',
      { username: account.mobile, password: account.password },
      clientAddress ? { clientAddress } : {},
    ),
  )
  const token = (reply.data as { token?: unknown } | null)?.token
  if (typeof token !== 'string') throw new Error('the login reply carries no token')
  return token
}
