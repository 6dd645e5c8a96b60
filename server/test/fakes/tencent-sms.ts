import { createHash, createHmac, randomUUID, timingSafeEqual } from 'node:crypto'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { answerJson, type FakeServer, header, startFakeServer } from './http-fake.js'

/** One text the fake took, as Tencent Cloud would read it. */
export interface TencentText {
  phoneNumber: string
  sdkAppId: string
  signName: string
  templateId: string
  templateParams: string[]
  region: string
}

/** The next send: refused as a whole (`error`), refused for the number (`status`), or never answered. */
export type TencentScript = { error: string } | { status: string } | 'stall'

export interface TencentSmsFake extends FakeServer {
  secretId: string
  secretKey: string
  texts: TencentText[]
  /** Every well-formed send, also those refused as scripted. */
  tried: TencentText[]
  /** Moves the fake's clock, to see a request as early or late. */
  clockOffsetMs: number
  /** Refusals of the fake's own checks (signature, timestamp), by error code. */
  rejected: string[]
  next(script: TencentScript): void
  codeSentTo(mobile: string): string
}

const sha256 = (data: string): string => createHash('sha256').update(data, 'utf8').digest('hex')
const hmac = (key: string | Buffer, data: string): Buffer =>
  createHmac('sha256', key).update(data, 'utf8').digest()

const SKEW_SECONDS = 300

/**
 * Tencent Cloud `SendSms` (API 3.0, version 2021-01-11) as its documents describe it: TC3-HMAC-SHA256
 * with the `sms` scope, X-TC-Timestamp at most five minutes off, the scope's day that of the timestamp.
 */
export async function startTencentSmsFake(): Promise<TencentSmsFake> {
  const secretId = 'AKID-fake-id'
  const secretKey = `fake-key-${randomUUID()}`
  const texts: TencentText[] = []
  const rejected: string[] = []
  const scripts: TencentScript[] = []
  const tried: TencentText[] = []
  const state = { clockOffsetMs: 0 }

  function fail(response: ServerResponse, code: string, own = true): void {
    if (own) rejected.push(code)
    answerJson(response, 200, { Response: { Error: { Code: code, Message: code }, RequestId: randomUUID() } })
  }

  function signatureProblem(request: IncomingMessage, body: string): string | null {
    const match =
      /^TC3-HMAC-SHA256 Credential=([^/]+)\/(\d{4}-\d\d-\d\d)\/([^/]+)\/tc3_request, SignedHeaders=([^,]+), Signature=([0-9a-f]{64})$/.exec(
        header(request, 'authorization'),
      )
    if (match === null) return 'AuthFailure.InvalidAuthorization'
    const [, id, day, service, signedList, signature] = match as unknown as [
      string,
      string,
      string,
      string,
      string,
      string,
    ]
    if (id !== secretId) return 'AuthFailure.SecretIdNotFound'
    const timestamp = header(request, 'x-tc-timestamp')
    if (
      !/^\d+$/.test(timestamp) ||
      Math.abs(Number(timestamp) - (Date.now() + state.clockOffsetMs) / 1000) > SKEW_SECONDS
    ) {
      return 'AuthFailure.SignatureExpire'
    }
    if (day !== new Date(Number(timestamp) * 1000).toISOString().slice(0, 10) || service !== 'sms') {
      return 'AuthFailure.SignatureFailure'
    }
    const signed = signedList.split(';')
    if (!signed.includes('content-type') || !signed.includes('host')) return 'AuthFailure.SignatureFailure'
    const canonical = [
      request.method,
      '/',
      '',
      signed.map((name) => `${name}:${header(request, name).trim().toLowerCase()}\n`).join(''),
      signedList,
      sha256(body),
    ].join('\n')
    const stringToSign = [
      'TC3-HMAC-SHA256',
      timestamp,
      `${day}/${service}/tc3_request`,
      sha256(canonical),
    ].join('\n')
    const signing = hmac(hmac(hmac(`TC3${secretKey}`, day), service), 'tc3_request')
    const expected = hmac(signing, stringToSign)
    const given = Buffer.from(signature, 'hex')
    return given.length === expected.length && timingSafeEqual(given, expected)
      ? null
      : 'AuthFailure.SignatureFailure'
  }

  const server = await startFakeServer((request, body, response) => {
    const problem = signatureProblem(request, body)
    if (problem !== null) return fail(response, problem)
    if (header(request, 'x-tc-action') !== 'SendSms' || header(request, 'x-tc-version') !== '2021-01-11') {
      return fail(response, 'InvalidAction')
    }
    const region = header(request, 'x-tc-region')
    if (region === '') return fail(response, 'MissingParameter')
    let params: Record<string, unknown>
    try {
      params = JSON.parse(body) as Record<string, unknown>
    } catch {
      return fail(response, 'InvalidParameter')
    }
    const phones = params.PhoneNumberSet
    const templateParams = params.TemplateParamSet
    if (!Array.isArray(phones) || phones.length !== 1 || !Array.isArray(templateParams)) {
      return fail(response, 'InvalidParameterValue')
    }
    const phoneNumber = String(phones[0])
    const text = {
      phoneNumber,
      sdkAppId: String(params.SmsSdkAppId),
      signName: String(params.SignName),
      templateId: String(params.TemplateId),
      templateParams: templateParams.map(String),
      region,
    }
    tried.push(text)
    const script = scripts.shift()
    if (script === 'stall') return
    if (script !== undefined && 'error' in script) return fail(response, script.error, false)
    const status = script?.status ?? 'Ok'
    if (status === 'Ok') texts.push(text)
    answerJson(response, 200, {
      Response: {
        SendStatusSet: [
          {
            SerialNo: randomUUID(),
            PhoneNumber: phoneNumber,
            Fee: status === 'Ok' ? 1 : 0,
            SessionContext: '',
            Code: status,
            Message: status === 'Ok' ? 'send success' : status,
            IsoCode: 'CN',
          },
        ],
        RequestId: randomUUID(),
      },
    })
  })

  return {
    ...server,
    secretId,
    secretKey,
    texts,
    tried,
    get clockOffsetMs() {
      return state.clockOffsetMs
    },
    set clockOffsetMs(ms: number) {
      state.clockOffsetMs = ms
    },
    rejected,
    next: (script) => scripts.push(script),
    codeSentTo(mobile) {
      const text = texts.findLast((t) => t.phoneNumber === `+86${mobile}`)
      if (text?.templateParams[0] === undefined) throw new Error(`no code was texted to ${mobile}`)
      return text.templateParams[0]
    },
  }
}
