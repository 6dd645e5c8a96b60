import { createHash, createHmac } from 'node:crypto'

/** One request as Tencent Cloud's version 3 signature sees it (API 3.0: path `/`, no query on POST). */
export interface Tc3Request {
  /** Lower-case names of the headers signed, each with its value as sent. */
  signedHeaders: Record<string, string>
  body: string
  /** Seconds since 1970, the X-TC-Timestamp header. */
  timestamp: number
  /** The product the key is scoped to, `sms` for the SMS API whatever address it is reached at. */
  service: string
}

export const TC3 = 'TC3-HMAC-SHA256'

const sha256Hex = (data: string): string => createHash('sha256').update(data, 'utf8').digest('hex')
const hmac = (key: string | Buffer, data: string): Buffer =>
  createHmac('sha256', key).update(data, 'utf8').digest()

/** The UTC day of the timestamp, which the credential scope names. */
export function tc3Date(timestamp: number): string {
  return new Date(timestamp * 1000).toISOString().slice(0, 10)
}

function names(request: Tc3Request): string[] {
  return Object.keys(request.signedHeaders).sort()
}

export function tc3CanonicalRequest(request: Tc3Request): string {
  const signed = names(request)
  return [
    'POST',
    '/',
    '',
    signed.map((name) => `${name}:${request.signedHeaders[name]!.trim().toLowerCase()}\n`).join(''),
    signed.join(';'),
    sha256Hex(request.body),
  ].join('\n')
}

export function tc3Scope(request: Tc3Request): string {
  return `${tc3Date(request.timestamp)}/${request.service}/tc3_request`
}

export function tc3StringToSign(request: Tc3Request): string {
  return [TC3, String(request.timestamp), tc3Scope(request), sha256Hex(tc3CanonicalRequest(request))].join(
    '\n',
  )
}

export function tc3Signature(request: Tc3Request, secretKey: string): string {
  const day = hmac(`TC3${secretKey}`, tc3Date(request.timestamp))
  const signing = hmac(hmac(day, request.service), 'tc3_request')
  return createHmac('sha256', signing).update(tc3StringToSign(request), 'utf8').digest('hex')
}

export function tc3Authorization(request: Tc3Request, secretId: string, secretKey: string): string {
  return `${TC3} Credential=${secretId}/${tc3Scope(request)}, SignedHeaders=${names(request).join(';')}, Signature=${tc3Signature(request, secretKey)}`
}
