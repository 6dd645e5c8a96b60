// Accounts for end-to-end tests, made through the service's own endpoints as the app would.
import { type CallOptions, type Credentials, type Envelope, serviceClient } from './serviceClient'

export type { CallOptions, Credentials, Envelope } from './serviceClient'

function setting(name: string): string {
  const value = process.env[name]
  if (!value) throw new Error(`${name} is not set: the service was not started by the global setup`)
  return value
}

export const serviceUrl = (): string => setting('POMAREL_E2E_URL')

const client = serviceClient(() => ({ url: serviceUrl(), smsOutbox: setting('POMAREL_E2E_SMS_OUTBOX') }))

const from = (clientAddress?: string): CallOptions => (clientAddress ? { clientAddress } : {})

/** Posts form fields to one endpoint and returns the reply's envelope. */
export const callService = (
  path: string,
  fields: Record<string, string>,
  options: CallOptions = {},
): Promise<Envelope> => client.callService(path, fields, options)

/** As `callService`, and fails unless the service accepted (code 1). */
export const callAccepted = (
  path: string,
  fields: Record<string, string>,
  options: CallOptions = {},
): Promise<Envelope> => client.callAccepted(path, fields, options)

/** The code most recently texted to this phone, read from the service's SMS outbox file. */
export async function lastCodeSentTo(mobile: string): Promise<string> {
  const code = await client.lastCodeSentTo(mobile)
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
export const registerAccount = (mobile: string, clientAddress?: string): Promise<Credentials> =>
  client.registerAccount(mobile, from(clientAddress))

/** Logs in through the service and returns the token, for setting up state without the screens. */
export const loginToken = (account: Credentials, clientAddress?: string): Promise<string> =>
  client.loginToken(account, from(clientAddress))
