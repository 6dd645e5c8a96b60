import { readFileSync, statSync } from 'node:fs'
import path from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { NOSNIFF, REFERRER_POLICY } from '../../http/reply-headers.js'

/** The app's build-time addresses that its page loads from or talks to (empty: its own origin). */
export interface AppAddresses {
  apiBaseUrl: string
  userAgreementUrl: string
  privacyPolicyUrl: string
}

const NO_ADDRESSES: AppAddresses = { apiBaseUrl: '', userAgreementUrl: '', privacyPolicyUrl: '' }

function originOf(address: string): string | undefined {
  try {
    const { origin } = new URL(address)
    return origin === 'null' ? undefined : origin
  } catch {
    return undefined
  }
}

function sources(...addresses: (string | undefined)[]): string {
  const origins = addresses.flatMap((a) => (a ? (originOf(a) ?? []) : []))
  return ["'self'", ...new Set(origins)].join(' ')
}

/**
 * The policy the built app runs under: its code, styles, faces, worker and manifest from its own
 * origin only (the page holds no inline script; its JSON data block is not run), pictures and
 * sounds from its own and the media origin, requests to the API, and frames for the policy pages.
 * No other page may frame it.
 */
export function appPolicy(app: AppAddresses, publicUrl: string | undefined): string {
  const media = sources(publicUrl, app.apiBaseUrl)
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    `img-src ${media}`,
    `media-src ${media}`,
    "font-src 'self'",
    `connect-src ${sources(app.apiBaseUrl)}`,
    `frame-src ${sources(app.userAgreementUrl, app.privacyPolicyUrl)}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

/**
 * The policy pages run no script; their one style block is inline. The app shows them in a
 * frame, from its own origin or from a phone shell's, so those origins may frame them.
 */
export function documentPolicy(framers: readonly string[]): string {
  return [
    "default-src 'none'",
    "style-src 'unsafe-inline'",
    "img-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
    `frame-ancestors ${["'self'", ...framers].join(' ')}`,
  ].join('; ')
}

/** A page of the service's own making (the "not built yet" page): inline style, nothing else. */
export const PLAIN_PAGE_POLICY = "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'"

/** One year, as browsers' preload lists ask; subdomains may be other services, so they are left out. */
const HSTS = 'max-age=31536000'

/** Reads the addresses the built app was made with, again when a new build replaces them. */
function buildAddresses(appDir: string): () => AppAddresses {
  const file = path.join(appDir, 'build-settings.json')
  let stamp = ''
  let known = NO_ADDRESSES
  return () => {
    let current: string
    try {
      const { mtimeMs, size } = statSync(file)
      current = `${mtimeMs}:${size}`
    } catch {
      return known
    }
    if (current === stamp) return known
    stamp = current
    try {
      const settings = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>
      const text = (name: string) => (typeof settings[name] === 'string' ? (settings[name] as string) : '')
      known = {
        apiBaseUrl: text('POMAREL_API_BASE_URL'),
        userAgreementUrl: text('POMAREL_USER_AGREEMENT_URL'),
        privacyPolicyUrl: text('POMAREL_PRIVACY_POLICY_URL'),
      }
    } catch {
      known = NO_ADDRESSES
    }
    return known
  }
}

function isHtml(reply: FastifyReply): boolean {
  return /^text\/html\b/i.test(String(reply.getHeader('content-type') ?? ''))
}

/**
 * Headers on every reply: no type sniffing, no full address in the referrer to other origins,
 * HTTPS only once the service is known to sit behind it, and on pages a content policy and
 * frame protection (the policy pages may be framed by the app itself).
 */
export default async function securityHeaders(app: FastifyInstance): Promise<void> {
  const { publicUrl, corsOrigins } = app.config
  const behindHttps = publicUrl?.startsWith('https://') === true
  const addresses = buildAddresses(app.config.appDir)
  const docsPolicy = documentPolicy(corsOrigins)
  app.addHook('onSend', async (request: FastifyRequest, reply: FastifyReply, payload) => {
    reply.header('x-content-type-options', NOSNIFF)
    reply.header('referrer-policy', REFERRER_POLICY)
    if (behindHttps || request.protocol === 'https') reply.header('strict-transport-security', HSTS)
    if (!isHtml(reply)) return payload
    const framedByApp = request.url.startsWith('/docs/')
    reply.header('x-frame-options', framedByApp ? 'SAMEORIGIN' : 'DENY')
    if (!reply.hasHeader('content-security-policy')) {
      reply.header('content-security-policy', framedByApp ? docsPolicy : appPolicy(addresses(), publicUrl))
    }
    return payload
  })
}
