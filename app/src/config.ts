// Build-time settings, each written into the build by name (vite.config.ts). Each has a
// default that works when the service also serves the app, so a plain build needs none.

function origin(): string {
  return typeof window !== 'undefined' ? window.location.origin : 'http://localhost'
}

function setting(value: string | undefined, fallback: () => string): string {
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback()
}

/** The customer-service number of a build that sets none. */
export const SAMPLE_SERVICE_TEL = '4001234567'

export const config = {
  /** Origin (and optional path) that request paths are appended to, without a trailing slash. */
  get apiBaseUrl(): string {
    return setting(import.meta.env.POMAREL_API_BASE_URL, origin).replace(/\/+$/, '')
  },
  get userAgreementUrl(): string {
    return setting(import.meta.env.POMAREL_USER_AGREEMENT_URL, () => `${origin()}/docs/user-agreement.html`)
  },
  get privacyPolicyUrl(): string {
    return setting(import.meta.env.POMAREL_PRIVACY_POLICY_URL, () => `${origin()}/docs/privacy-policy.html`)
  },
  wechatAppId: setting(import.meta.env.POMAREL_WECHAT_APP_ID, () => ''),
  wechatUniversalLink: setting(import.meta.env.POMAREL_WECHAT_UNIVERSAL_LINK, () => ''),
  /** Digits only (the build refuses anything else); the default is a sample, not a real line. */
  serviceTel: setting(import.meta.env.POMAREL_SERVICE_TEL, () => SAMPLE_SERVICE_TEL),
  /** Time limit of one request, in milliseconds. */
  requestTimeoutMs: 30_000,
}
