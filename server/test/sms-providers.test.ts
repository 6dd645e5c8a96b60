import { Writable } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Config } from '../src/config.js'
import { Secret } from '../src/sms/secret.js'
import type { SmsProviderSettings } from '../src/sms/settings.js'
import { type AliyunSmsFake, startAliyunSmsFake } from './fakes/aliyun-sms.js'
import { startTencentSmsFake, type TencentSmsFake } from './fakes/tencent-sms.js'
import { buildTestApp, loginAs, postForm } from './helper.js'

const FAILED = '验证码发送失败，请稍后再试'
const PASSWORD = 'secret123'

let aliyun: AliyunSmsFake
let tencent: TencentSmsFake
beforeAll(async () => {
  aliyun = await startAliyunSmsFake()
  tencent = await startTencentSmsFake()
})
afterAll(async () => {
  await aliyun.close()
  await tencent.close()
})

let app: FastifyInstance | undefined
afterEach(async () => {
  await app?.close()
  app = undefined
  aliyun.clockOffsetMs = 0
  tencent.clockOffsetMs = 0
})

interface Provider {
  name: 'aliyun' | 'tencent'
  settings(key?: string): SmsProviderSettings
  secret(): string
  codeSentTo(mobile: string): string
  lastTriedCode(): string
  refuseNext(): void
  stallNext(): void
  rejected(): string[]
  /** How far off the provider's clock may be, and a step past it. */
  skew: { within: number; past: number; refusal: string }
  signatureRefusal: string
}

const providers: Provider[] = [
  {
    name: 'aliyun',
    settings: (key) => ({
      provider: 'aliyun',
      accessKeyId: aliyun.accessKeyId,
      accessKeySecret: new Secret(key ?? aliyun.accessKeySecret),
      signName: '学习平台',
      templateCode: 'SMS_154950909',
      region: 'cn-hangzhou',
      apiBase: aliyun.url,
    }),
    secret: () => aliyun.accessKeySecret,
    codeSentTo: (mobile) => aliyun.codeSentTo(mobile),
    lastTriedCode: () => aliyun.tried.at(-1)!.templateParam.code!,
    refuseNext: () => aliyun.next({ refuse: 'isv.BUSINESS_LIMIT_CONTROL' }),
    stallNext: () => aliyun.next('stall'),
    rejected: () => aliyun.rejected,
    skew: { within: 14 * 60_000, past: 16 * 60_000, refusal: 'InvalidTimeStamp.Expired' },
    signatureRefusal: 'SignatureDoesNotMatch',
  },
  {
    name: 'tencent',
    settings: (key) => ({
      provider: 'tencent',
      secretId: tencent.secretId,
      secretKey: new Secret(key ?? tencent.secretKey),
      sdkAppId: '1400006666',
      signName: '学习平台',
      templateId: '449739',
      region: 'ap-guangzhou',
      apiBase: tencent.url,
    }),
    secret: () => tencent.secretKey,
    codeSentTo: (mobile) => tencent.codeSentTo(mobile),
    lastTriedCode: () => tencent.tried.at(-1)!.templateParams[0]!,
    refuseNext: () => tencent.next({ status: 'LimitExceeded.PhoneNumberDailyLimit' }),
    stallNext: () => tencent.next('stall'),
    rejected: () => tencent.rejected,
    skew: { within: 4 * 60_000, past: 6 * 60_000, refusal: 'AuthFailure.SignatureExpire' },
    signatureRefusal: 'AuthFailure.SignatureFailure',
  },
]

let nextMobile = 13900000000
const freshMobile = (): string => String(nextMobile++)

async function start(provider: Provider, overrides: Partial<Config> = {}, logStream?: Writable) {
  app = await buildTestApp({ smsProvider: provider.settings(), ...overrides }, logStream ? { logStream } : {})
  return app
}

const sendCode = (mobile: string) => postForm(app!, '/api/users/send', { mobile })
const register = (mobile: string, code: string) =>
  postForm(app!, '/api/register/index', { username: mobile, code, password: PASSWORD, mobile })

describe.each(providers)('SMS codes texted through $name', (provider) => {
  it('registers an account with the code the provider was asked to text, then logs in', async () => {
    await start(provider)
    const mobile = freshMobile()
    expect(await sendCode(mobile)).toMatchObject({ code: 1, info: '验证码已发送' })
    const code = provider.codeSentTo(mobile)
    expect(code).toMatch(/^\d{6}$/)
    expect(await register(mobile, code)).toMatchObject({ code: 1, info: '注册成功' })
    expect(await loginAs(app!, mobile, PASSWORD)).toMatch(/\S/)
  })

  it.each([
    ['refused with the provider’s error code', (p: Provider) => p.refuseNext()],
    ['not answered within 5 s', (p: Provider) => p.stallNext()],
  ])(
    'tells the learner when the text is %s, voids that code and lets them ask again at once',
    async (_case, script) => {
      await start(provider)
      const mobile = freshMobile()
      script(provider)
      const started = Date.now()
      expect(await sendCode(mobile)).toEqual({ code: 0, info: FAILED, data: {} })
      expect(Date.now() - started).toBeLessThan(10_000)
      const withdrawn = provider.lastTriedCode()
      expect(await register(mobile, withdrawn)).toMatchObject({ code: 0, info: '请先获取验证码' })
      // No wait for the provider's failure: the next request is texted.
      expect(await sendCode(mobile)).toMatchObject({ code: 1, info: '验证码已发送' })
      const code = provider.codeSentTo(mobile)
      if (code !== withdrawn) {
        expect(await register(mobile, withdrawn)).toMatchObject({ code: 0, info: '验证码错误' })
      }
      expect(await register(mobile, code)).toMatchObject({ code: 1 })
    },
  )

  it('is refused by the provider when signed with another key', async () => {
    await start(provider, { smsProvider: provider.settings('not-the-key') })
    const before = provider.rejected().length
    expect(await sendCode(freshMobile())).toEqual({ code: 0, info: FAILED, data: {} })
    expect(provider.rejected().slice(before)).toEqual([provider.signatureRefusal])
  })

  it('is refused by the provider when the clocks are too far apart', async () => {
    await start(provider)
    const before = provider.rejected().length
    for (const sign of [1, -1]) {
      const offsets = { within: sign * provider.skew.within, past: sign * provider.skew.past }
      setClock(provider, offsets.within)
      expect((await sendCode(freshMobile())).code).toBe(1)
      setClock(provider, offsets.past)
      expect(await sendCode(freshMobile())).toMatchObject({ code: 0, info: FAILED })
    }
    expect(provider.rejected().slice(before)).toEqual([provider.skew.refusal, provider.skew.refusal])
  })

  it('keeps the code, the number and the key out of the log, also for a refused text', async () => {
    const lines: string[] = []
    const logStream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        lines.push(chunk.toString('utf8'))
        done()
      },
    })
    await start(provider, { logLevel: 'trace' }, logStream)
    const mobile = freshMobile()
    await sendCode(mobile)
    const code = provider.codeSentTo(mobile)
    await register(mobile, code)
    provider.refuseNext()
    const other = freshMobile()
    await sendCode(other)
    const refusedCode = provider.lastTriedCode()
    const log = lines.join('')
    expect(log).toContain('sms not sent')
    for (const secret of [code, refusedCode, mobile, other, provider.secret()])
      expect(log).not.toContain(secret)
  })
})

function setClock(provider: Provider, offsetMs: number): void {
  if (provider.name === 'aliyun') aliyun.clockOffsetMs = offsetMs
  else tencent.clockOffsetMs = offsetMs
}

describe('the Alibaba Cloud fake', () => {
  it('refuses a request sent again with the same nonce', async () => {
    await start(providers[0]!)
    expect((await sendCode(freshMobile())).code).toBe(1)
    const { method, path, headers, body } = aliyun.lastRequest!
    const { host: _host, 'content-length': _length, connection: _connection, ...resent } = headers
    const again = await fetch(`${aliyun.url}${path}`, {
      method,
      headers: resent,
      body: body === '' ? null : body,
    })
    expect(await again.json()).toMatchObject({ Code: 'SignatureNonceUsed' })
  })
})

describe('a Tencent Cloud refusal of the whole request', () => {
  it('is a refused send as well', async () => {
    await start(providers[1]!)
    const mobile = freshMobile()
    tencent.next({ error: 'FailedOperation.InsufficientBalanceInSmsPackage' })
    expect(await sendCode(mobile)).toEqual({ code: 0, info: FAILED, data: {} })
    expect(await register(mobile, tencent.tried.at(-1)!.templateParams[0]!)).toMatchObject({
      code: 0,
      info: '请先获取验证码',
    })
  })
})

describe('the texts sent', () => {
  it('carry the sign name, the template and the code as its one parameter', async () => {
    await start(providers[0]!)
    const mobile = freshMobile()
    await sendCode(mobile)
    expect(aliyun.texts.at(-1)).toEqual({
      phoneNumbers: mobile,
      signName: '学习平台',
      templateCode: 'SMS_154950909',
      templateParam: { code: aliyun.codeSentTo(mobile) },
    })
    await app!.close()
    await start(providers[1]!)
    await sendCode(mobile)
    expect(tencent.texts.at(-1)).toEqual({
      phoneNumber: `+86${mobile}`,
      sdkAppId: '1400006666',
      signName: '学习平台',
      templateId: '449739',
      templateParams: [tencent.codeSentTo(mobile)],
      region: 'ap-guangzhou',
    })
  })
})
