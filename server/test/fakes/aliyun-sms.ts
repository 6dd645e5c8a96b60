import { createHash, createHmac, randomUUID, timingSafeEqual } from 'node:crypto'
import type { IncomingMessage, ServerResponse } from 'node:http'
import {
  answerJson,
  type FakeServer,
  header,
  type RawRequest,
  rawRequest,
  startFakeServer,
} from './http-fake.js'

/** One text the fake took, as Alibaba Cloud would read it. */
export interface AliyunText {
  phoneNumbers: string
  signName: string
  templateCode: string
  templateParam: Record<string, string>
}

/** What the fake does with the next send: take it, refuse it with a provider error code, or never answer. */
export type AliyunScript = { refuse: string } | 'stall'

export interface AliyunSmsFake extends FakeServer {
  accessKeyId: string
  accessKeySecret: string
  texts: AliyunText[]
  /** Every well-formed send, also those refused as scripted. */
  tried: AliyunText[]
  /** The raw form of the newest request, to send again. */
  lastRequest?: RawRequest
  /** Moves the fake's clock, to see a request as early or late. */
  clockOffsetMs: number
  /** Refusals of the fake's own checks (signature, date, nonce), by error code. */
  rejected: string[]
  next(script: AliyunScript): void
  /** The code in the newest text to the number. */
  codeSentTo(mobile: string): string
}

const sha256 = (data: string): string => createHash('sha256').update(data, 'utf8').digest('hex')

/** RFC 3986 encoding, as the service rebuilds the canonical query. */
const encode = (text: string): string =>
  encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)

const SKEW_MS = 15 * 60 * 1000

/**
 * Alibaba Cloud `SendSms` as its documents describe it: ACS3-HMAC-SHA256 over the method, path,
 * sorted query, the signed headers and the body's hash; `x-acs-date` within 15 minutes; a nonce used once.
 */
export async function startAliyunSmsFake(): Promise<AliyunSmsFake> {
  const accessKeyId = 'LTAI-fake-id'
  const accessKeySecret = `fake-secret-${randomUUID()}`
  const texts: AliyunText[] = []
  const rejected: string[] = []
  const scripts: AliyunScript[] = []
  const nonces = new Set<string>()
  const tried: AliyunText[] = []
  const state: { lastRequest?: RawRequest; clockOffsetMs: number } = { clockOffsetMs: 0 }

  function refuse(response: ServerResponse, status: number, code: string): void {
    rejected.push(code)
    answerJson(response, status, { Code: code, Message: code, RequestId: randomUUID() })
  }

  function signatureProblem(request: IncomingMessage, body: string, url: URL): string | null {
    const match = /^ACS3-HMAC-SHA256 Credential=([^,]+),SignedHeaders=([^,]+),Signature=([0-9a-f]{64})$/.exec(
      header(request, 'authorization'),
    )
    if (match === null) return 'IncompleteSignature'
    const [, id, signedList, signature] = match as unknown as [string, string, string, string]
    if (id !== accessKeyId) return 'InvalidAccessKeyId.NotFound'
    const signed = signedList.split(';')
    const mustSign = ['host', ...Object.keys(request.headers).filter((name) => name.startsWith('x-acs-'))]
    if (mustSign.some((name) => !signed.includes(name)) || [...signed].sort().join(';') !== signedList) {
      return 'IncompleteSignature'
    }
    if (header(request, 'x-acs-content-sha256') !== sha256(body)) return 'SignatureDoesNotMatch'
    const query = [...url.searchParams.entries()]
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([name, value]) => `${encode(name)}=${encode(value)}`)
      .join('&')
    const canonical = [
      request.method,
      url.pathname,
      query,
      signed.map((name) => `${name}:${header(request, name).trim()}\n`).join(''),
      signedList,
      sha256(body),
    ].join('\n')
    const expected = createHmac('sha256', accessKeySecret)
      .update(`ACS3-HMAC-SHA256\n${sha256(canonical)}`)
      .digest()
    const given = Buffer.from(signature, 'hex')
    return given.length === expected.length && timingSafeEqual(given, expected)
      ? null
      : 'SignatureDoesNotMatch'
  }

  const server = await startFakeServer((request, body, response) => {
    state.lastRequest = rawRequest(request, body)
    const url = new URL(request.url ?? '/', 'http://fake')
    const problem = signatureProblem(request, body, url)
    if (problem !== null)
      return refuse(response, problem === 'InvalidAccessKeyId.NotFound' ? 404 : 400, problem)
    const date = header(request, 'x-acs-date')
    if (
      !/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/.test(date) ||
      Math.abs(Date.parse(date) - (Date.now() + state.clockOffsetMs)) > SKEW_MS
    ) {
      return refuse(response, 400, 'InvalidTimeStamp.Expired')
    }
    const nonce = header(request, 'x-acs-signature-nonce')
    if (nonce === '' || nonces.has(nonce)) return refuse(response, 400, 'SignatureNonceUsed')
    nonces.add(nonce)
    if (header(request, 'x-acs-action') !== 'SendSms' || header(request, 'x-acs-version') !== '2017-05-25') {
      return refuse(response, 400, 'InvalidAction.NotFound')
    }
    // RPC parameters come in the query or, as a form, in the body.
    const params = new URLSearchParams(url.search)
    if (header(request, 'content-type').startsWith('application/x-www-form-urlencoded')) {
      for (const [name, value] of new URLSearchParams(body)) params.set(name, value)
    }
    let templateParam: Record<string, string>
    try {
      templateParam = JSON.parse(params.get('TemplateParam') ?? '') as Record<string, string>
    } catch {
      return answerJson(response, 200, { Code: 'isv.INVALID_JSON_PARAM', Message: 'JSON参数不合法' })
    }
    const text = {
      phoneNumbers: params.get('PhoneNumbers') ?? '',
      signName: params.get('SignName') ?? '',
      templateCode: params.get('TemplateCode') ?? '',
      templateParam,
    }
    tried.push(text)
    const script = scripts.shift()
    if (script === 'stall') return
    if (script !== undefined)
      return answerJson(response, 200, { Code: script.refuse, Message: script.refuse })
    texts.push(text)
    answerJson(response, 200, { Code: 'OK', Message: 'OK', BizId: randomUUID(), RequestId: randomUUID() })
  })

  return {
    ...server,
    accessKeyId,
    accessKeySecret,
    texts,
    tried,
    get lastRequest() {
      return state.lastRequest
    },
    get clockOffsetMs() {
      return state.clockOffsetMs
    },
    set clockOffsetMs(ms: number) {
      state.clockOffsetMs = ms
    },
    rejected,
    next: (script) => scripts.push(script),
    codeSentTo(mobile) {
      const text = texts.findLast((t) => t.phoneNumbers === mobile)
      if (text?.templateParam.code === undefined) throw new Error(`no code was texted to ${mobile}`)
      return text.templateParam.code
    },
  }
}
