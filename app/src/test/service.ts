// Screen tests against the real service the test run started (see global-setup.ts): its
// address, the demo learner, new accounts made through the SMS code, and logging in. The
// requests themselves are the end-to-end tests' client, shared.
import { expect, inject } from 'vitest'
import {
  type Credentials,
  type Envelope,
  ServiceRefusal,
  serviceClient,
} from '../../../e2e/support/serviceClient'
import { secureStore } from '../platform/storage'
import { pointAppForEachTest } from './apiTarget'

export type { Credentials } from '../../../e2e/support/serviceClient'

const service = () => inject('service')

const client = serviceClient(service)

export const serviceUrl = (): string => service().url

/** The seeded demo learner. Tests that change what an account holds use `newAccount()`. */
export const demoUser = (): Credentials => service().demo

/** Points the app's requests at the service for the tests of this file. */
export function connectToService(): void {
  pointAppForEachTest(serviceUrl)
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

/** Headers every request to the service carries in tests (the fetch bridge adds them). */
export function serviceHeaders(url: string): Record<string, string> {
  const provided = inject('service')
  return provided && url.startsWith(`${provided.url}/`) ? { 'x-forwarded-for': clientAddress() } : {}
}

/** Posts fields to one endpoint, as the app does, and returns the reply's envelope. */
export const callService = (
  path: string,
  fields: Record<string, string>,
  token?: string,
): Promise<Envelope> => client.callService(path, fields, token ? { token } : {})

/** The code most recently texted to this phone, from the service's SMS outbox. */
export const lastCodeSentTo = (mobile: string): Promise<string | undefined> => client.lastCodeSentTo(mobile)

function randomMobile(): string {
  return `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
}

/** Registers a new account through an SMS code, as the registration screen does. */
export async function newAccount(): Promise<Credentials> {
  // A random number, tried again in the unlikely case another test holds it already.
  for (let tries = 0; tries < 5; tries += 1) {
    try {
      return await client.registerAccount(randomMobile())
    } catch (error) {
      const taken =
        error instanceof ServiceRefusal &&
        error.path === '/api/register/index' &&
        error.info.includes('已注册')
      if (!taken) throw error
    }
  }
  throw new Error('no free phone number found for a new account')
}

/** A token for this account from the service, without going through a screen. */
export const loginToken = (who: Credentials): Promise<string> => client.loginToken(who)

/** Logs in as this account the way the login screen leaves it: the token in the secure store. */
export async function logInAs(who: Credentials): Promise<string> {
  const token = await loginToken(who)
  await secureStore().set('token', token)
  return token
}

/** Logs in as the seeded demo learner. */
export const logInAsDemo = (): Promise<string> => logInAs(demoUser())
