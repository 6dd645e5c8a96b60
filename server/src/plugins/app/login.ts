import type { FastifyInstance, FastifyRequest } from 'fastify'
import { findLogin } from '../../db/token-repository.js'
import { LoginRequired } from './envelope.js'

declare module 'fastify' {
  interface FastifyRequest {
    /** The logged-in user, or null when the token is absent, unknown or expired. */
    userId: number | null
    /** The login token's row, so logout and password changes can tell this login from the others. */
    tokenId: number | null
    loginState: LoginState
  }
}

export type LoginState = 'none' | 'unknown' | 'expired' | 'valid'

export const NOT_LOGGED_IN = '请先登录'
export const LOGIN_EXPIRED = '登录已过期，请重新登录'

const DAY_MS = 24 * 60 * 60 * 1000
export const REMEMBERED_LOGIN_MS = 30 * DAY_MS
export const SHORT_LOGIN_MS = DAY_MS

/** The logged-in user's id, or a LoginRequired refusal that sends the app to its login screen. */
export function requireUser(request: FastifyRequest): number {
  if (request.userId !== null) return request.userId
  throw new LoginRequired(request.loginState === 'expired' ? LOGIN_EXPIRED : NOT_LOGGED_IN)
}

function tokenOf(request: FastifyRequest): string | undefined {
  const header = request.headers.token
  const value = (Array.isArray(header) ? header[0] : header)?.trim()
  // A real token is 43 characters; anything far longer is not worth hashing.
  return value === undefined || value === '' || value.length > 200 ? undefined : value
}

export default async function login(app: FastifyInstance): Promise<void> {
  app.decorateRequest('userId', null)
  app.decorateRequest('tokenId', null)
  app.decorateRequest('loginState', 'none')
  app.addHook('onRequest', async (request) => {
    if (!request.url.startsWith('/api/')) return
    const token = tokenOf(request)
    if (token === undefined) return
    const row = await findLogin(app.db, token)
    if (row === undefined || row.status !== 1) {
      request.loginState = 'unknown'
    } else if (row.expires_at <= new Date().toISOString()) {
      request.loginState = 'expired'
    } else {
      request.loginState = 'valid'
      request.userId = row.user_id
      request.tokenId = row.id
    }
  })
}
