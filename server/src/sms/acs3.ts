import { createHash, createHmac } from 'node:crypto'

/** One request as Alibaba Cloud's version 3 signature sees it. */
export interface Acs3Request {
  method: string
  path: string
  query: Record<string, string>
  /** Lower-case names; every `x-acs-*`, `host` and `content-type` header sent. */
  headers: Record<string, string>
  body: string
}

export const ACS3 = 'ACS3-HMAC-SHA256'

export const sha256Hex = (data: string): string => createHash('sha256').update(data, 'utf8').digest('hex')

/** RFC 3986: only unreserved characters stay as they are. */
export function percentEncode(text: string): string {
  return encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
}

export function canonicalQuery(query: Record<string, string>): string {
  return Object.keys(query)
    .sort()
    .map((name) => `${percentEncode(name)}=${percentEncode(query[name]!)}`)
    .join('&')
}

function signedNames(headers: Record<string, string>): string[] {
  return Object.keys(headers)
    .filter((name) => name === 'host' || name === 'content-type' || name.startsWith('x-acs-'))
    .sort()
}

export function acs3CanonicalRequest(request: Acs3Request): string {
  const names = signedNames(request.headers)
  return [
    request.method.toUpperCase(),
    request.path,
    canonicalQuery(request.query),
    names.map((name) => `${name}:${request.headers[name]!.trim()}\n`).join(''),
    names.join(';'),
    sha256Hex(request.body),
  ].join('\n')
}

export function acs3StringToSign(request: Acs3Request): string {
  return `${ACS3}\n${sha256Hex(acs3CanonicalRequest(request))}`
}

export function acs3Signature(request: Acs3Request, accessKeySecret: string): string {
  return createHmac('sha256', accessKeySecret).update(acs3StringToSign(request), 'utf8').digest('hex')
}

export function acs3Authorization(
  request: Acs3Request,
  accessKeyId: string,
  accessKeySecret: string,
): string {
  const names = signedNames(request.headers).join(';')
  return `${ACS3} Credential=${accessKeyId},SignedHeaders=${names},Signature=${acs3Signature(request, accessKeySecret)}`
}
