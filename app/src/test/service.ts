// Screen tests against the real service the test run started (see global-setup.ts): its
// address, the demo learner, new accounts made through the SMS code, and logging in.
import { readFile } from 'node:fs/promises'
import { afterAll, beforeAll, expect, inject, vi } from 'vitest'
import { secureStore } from '../platform/storage'

export interface Credentials {
  mobile: string
  password: string
}

interface Envelope {
  code: number
  info: string
  data: unknown
}

const service = () => inject('service')

export const serviceUrl = (): string => service().url

/** The seeded demo learner. Tests that change what an account holds use `newAccount()`. */
export const demoUser = (): Credentials => service().demo

/** Points the app's requests at the service for the tests of this file. */
export function connectToService(): void {
  beforeAll(() => {
    vi.stubEnv('POMAREL_API_BASE_URL', serviceUrl())
  })
  afterAll(() => {
    vi.unstubAllEnvs()
  })
}

/**
 * The client address the service sees for the running test: each test is its own client, so
 * one test's logins and codes never count against another's limits (the service trusts the
 * local hop as a proxy in tests).
 */
export function clientAddress(): string {
  const { testPath, currentTestName } = expect.getState()
  let hash = 2166136261
  for (const char of `${testPath}|${currentTestName}`) hash = Math.imul(hash ^ char.charCodeAt(0), 16777619)
  const n = hash >>> 8
  return `10.${(n >>> 16) & 255}.${(n >>> 8) & 255}.${n & 255}`
}

/** Headers every request to the service carries in tests. */
export function serviceHeaders(url: string): Record<string, string> {
  const provided = inject('service')
  return provided && url.startsWith(`${provided.url}/`) ? { 'x-forwarded-for': clientAddress() } : {}
}

/** Posts fields to one endpoint, as the app does, and returns the reply's envelope. */
export async function callService(
  path: string,
  fields: Record<string, string>,
  token?: string,
): Promise<Envelope> {
  const form = new FormData()
  for (const [key, value] of Object.entries(fields)) form.append(key, value)
  const reply = await fetch(`${serviceUrl()}${path}`, {
    method: 'POST',
    body: form,
    headers: token ? { token } : {},
  })
  if (!reply.ok) throw new Error(`${path} answered HTTP ${reply.status}`)
  return (await reply.json()) as Envelope
}

function expectOk(path: string, reply: Envelope): Envelope {
  if (reply.code !== 1) throw new Error(`${path} refused: ${reply.info}`)
  return reply
}

/** The code most recently texted to this phone, from the service's SMS outbox. */
export async function lastCodeSentTo(mobile: string): Promise<string | undefined> {
  const text = await readFile(service().smsOutbox, 'utf8').catch(() => '')
  return text
    .split('\n')
    .map((line) => line.split(' '))
    .filter(([to]) => to === mobile)
    .at(-1)?.[1]
}

function randomMobile(): string {
  return `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
}

/** Registers a new account through an SMS code, as the registration screen does. */
export async function newAccount(): Promise<Credentials> {
  // A random number, tried again in the unlikely case another test holds it already.
  for (let tries = 0; tries < 5; tries += 1) {
    const mobile = randomMobile()
    const password = `pw-${mobile.slice(-6)}`
    expectOk('/api/users/send', await callService('/api/users/send', { mobile }))
    const code = await lastCodeSentTo(mobile)
    if (!code) throw new Error(`no code was texted to ${mobile}`)
    const reply = await callService('/api/register/index', { mobile, code, password, username: mobile })
    if (reply.code === 1) return { mobile, password }
    if (!reply.info.includes('已注册')) throw new Error(`registration refused: ${reply.info}`)
  }
  throw new Error('no free phone number found for a new account')
}

/** A token for this account from the service, without going through a screen. */
export async function loginToken(who: Credentials): Promise<string> {
  const reply = expectOk(
    '/api/login/index',
    await callService('/api/login/index', { username: who.mobile, password: who.password }),
  )
  const token = (reply.data as { token?: unknown } | null)?.token
  if (typeof token !== 'string') throw new Error('the login reply carries no token')
  return token
}

/** Logs in as this account the way the login screen leaves it: the token in the secure store. */
export async function logInAs(who: Credentials): Promise<string> {
  const token = await loginToken(who)
  await secureStore().set('token', token)
  return token
}

/** Logs in as the seeded demo learner. */
export const logInAsDemo = (): Promise<string> => logInAs(demoUser())
