import { createDecipheriv, createSign, createVerify, type KeyObject, randomBytes } from 'node:crypto'

export const AUTH_SCHEMA = 'WECHATPAY2-SHA256-RSA2048'

/** How far a reply's or notice's timestamp may be from our clock. */
export const MAX_CLOCK_SKEW_SECONDS = 300

export function nonce(): string {
  return randomBytes(16).toString('hex').toUpperCase()
}

/** SHA256 with RSA over the lines, each followed by a newline, in base64. */
export function signLines(lines: readonly string[], key: KeyObject): string {
  return createSign('RSA-SHA256')
    .update(lines.map((line) => `${line}\n`).join(''))
    .sign(key, 'base64')
}

export function verifyLines(lines: readonly string[], signature: string, key: KeyObject): boolean {
  try {
    return createVerify('RSA-SHA256')
      .update(lines.map((line) => `${line}\n`).join(''))
      .verify(key, signature, 'base64')
  } catch {
    return false
  }
}

export interface Merchant {
  mchId: string
  mchSerial: string
  mchKey: KeyObject
}

/** The Authorization header of a request to the payment service; `path` includes its query. */
export function authorization(
  merchant: Merchant,
  request: { method: string; path: string; body: string },
  now = new Date(),
  nonceStr = nonce(),
): string {
  const timestamp = String(Math.floor(now.getTime() / 1000))
  const signature = signLines(
    [request.method.toUpperCase(), request.path, timestamp, nonceStr, request.body],
    merchant.mchKey,
  )
  return `${AUTH_SCHEMA} mchid="${merchant.mchId}",nonce_str="${nonceStr}",signature="${signature}",timestamp="${timestamp}",serial_no="${merchant.mchSerial}"`
}

/** The Wechatpay-* headers that sign a reply or a notice. */
export interface SignedHeaders {
  timestamp?: string | undefined
  nonce?: string | undefined
  signature?: string | undefined
  serial?: string | undefined
}

export type VerifyFailure = 'missingHeaders' | 'staleTimestamp' | 'unknownSerial' | 'badSignature'

export function readSignedHeaders(get: (name: string) => string | undefined): SignedHeaders {
  return {
    timestamp: get('wechatpay-timestamp'),
    nonce: get('wechatpay-nonce'),
    signature: get('wechatpay-signature'),
    serial: get('wechatpay-serial'),
  }
}

/**
 * Checks a reply or notice over its raw body with the key its serial names. Undefined when it
 * holds; otherwise why not.
 */
export function verifySigned(
  headers: SignedHeaders,
  body: string | Buffer,
  keys: ReadonlyMap<string, KeyObject>,
  now = new Date(),
): VerifyFailure | undefined {
  const { timestamp, nonce: nonceStr, signature, serial } = headers
  if (!timestamp || !nonceStr || !signature || !serial) return 'missingHeaders'
  if (!/^\d{1,12}$/.test(timestamp)) return 'staleTimestamp'
  if (Math.abs(now.getTime() / 1000 - Number(timestamp)) > MAX_CLOCK_SKEW_SECONDS) return 'staleTimestamp'
  const key = keys.get(serial)
  if (key === undefined) return 'unknownSerial'
  // Over the bytes as sent: a decoded and re-encoded body could differ from what was signed.
  const raw = typeof body === 'string' ? Buffer.from(body, 'utf8') : body
  try {
    const verifier = createVerify('RSA-SHA256')
    verifier.update(`${timestamp}\n${nonceStr}\n`)
    verifier.update(raw)
    verifier.update('\n')
    return verifier.verify(key, signature, 'base64') ? undefined : 'badSignature'
  } catch {
    return 'badSignature'
  }
}

export interface EncryptedResource {
  algorithm: string
  ciphertext: string
  nonce: string
  associated_data?: string
}

export class DecryptError extends Error {
  override name = 'DecryptError'
}

/** Opens a notice's AEAD_AES_256_GCM resource: base64 ciphertext with the 16-byte tag at its end. */
export function decryptResource(resource: EncryptedResource, apiV3Key: KeyObject): string {
  if (resource.algorithm !== 'AEAD_AES_256_GCM')
    throw new DecryptError(`unknown algorithm ${resource.algorithm}`)
  const sealed = Buffer.from(resource.ciphertext, 'base64')
  if (sealed.length < 17) throw new DecryptError('ciphertext too short')
  try {
    const decipher = createDecipheriv('aes-256-gcm', apiV3Key, Buffer.from(resource.nonce, 'utf8'))
    decipher.setAuthTag(sealed.subarray(sealed.length - 16))
    decipher.setAAD(Buffer.from(resource.associated_data ?? '', 'utf8'))
    return Buffer.concat([
      decipher.update(sealed.subarray(0, sealed.length - 16)),
      decipher.final(),
    ]).toString('utf8')
  } catch {
    throw new DecryptError('the resource does not open with the APIv3 key')
  }
}

/** What the app hands to WeChat's app payment, signed by the v3 rule. */
export function appPayParams(
  merchant: Merchant & { appId: string },
  prepayId: string,
  now = new Date(),
  nonceStr = nonce(),
) {
  const timestamp = Math.floor(now.getTime() / 1000)
  return {
    appid: merchant.appId,
    partnerid: merchant.mchId,
    prepayid: prepayId,
    package: 'Sign=WXPay',
    noncestr: nonceStr,
    timestamp,
    sign: signLines([merchant.appId, String(timestamp), nonceStr, prepayId], merchant.mchKey),
    signType: 'RSA' as const,
  }
}
