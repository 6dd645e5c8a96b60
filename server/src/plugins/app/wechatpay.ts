import { createHash, randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { WechatSettings } from '../../config.js'
import { Refusal } from './envelope.js'

/** What the app hands to WeChat's app payment. */
export interface PayParams {
  appid: string
  partnerid: string
  prepayid: string
  package: string
  noncestr: string
  timestamp: number
  sign: string
  signType: 'MD5' | 'RSA'
}

export interface PaymentRequest {
  orderSn: string
  totalFen: number
  description: string
}

export interface PaymentProvider {
  readonly mode: 'sandbox' | 'wechat'
  /** Registers the order with the payment service and returns the app's parameters. */
  prepare(request: PaymentRequest): Promise<PayParams>
}

declare module 'fastify' {
  interface FastifyInstance {
    payment: PaymentProvider
  }
}

/** WeChat's MD5 signature: the fields sorted by name as k=v joined by &, then &key=. */
export function md5Sign(fields: Record<string, string | number>, key: string): string {
  const text = Object.keys(fields)
    .sort()
    .filter((name) => fields[name] !== '')
    .map((name) => `${name}=${fields[name]}`)
    .join('&')
  return createHash('md5').update(`${text}&key=${key}`).digest('hex').toUpperCase()
}

/** Simulated payments: parameters shaped like WeChat's, completed through the sandbox cashier. */
export class SandboxProvider implements PaymentProvider {
  readonly mode = 'sandbox'
  static readonly APP_ID = 'wxsandbox'
  static readonly PARTNER_ID = 'sandbox'

  constructor(private readonly key: string) {}

  async prepare(_request: PaymentRequest): Promise<PayParams> {
    const unsigned = {
      appid: SandboxProvider.APP_ID,
      partnerid: SandboxProvider.PARTNER_ID,
      prepayid: `sandbox_${randomBytes(16).toString('hex')}`,
      package: 'Sign=WXPay',
      noncestr: randomBytes(16).toString('hex'),
      timestamp: Math.floor(Date.now() / 1000),
    }
    return { ...unsigned, sign: md5Sign(unsigned, this.key), signType: 'MD5' }
  }
}

export const WECHAT_NOT_CONFIGURED =
  'WeChat Pay merchant integration is not configured in this build: the unified order call is not implemented yet'

/** Real WeChat Pay behind the same interface; the merchant API calls come with the merchant integration. */
export class WechatProvider implements PaymentProvider {
  readonly mode = 'wechat'

  constructor(readonly settings: WechatSettings | undefined) {}

  async prepare(_request: PaymentRequest): Promise<PayParams> {
    throw new WechatNotConfigured(WECHAT_NOT_CONFIGURED)
  }
}

export class WechatNotConfigured extends Error {
  override name = 'WechatNotConfigured'
}

export const PAYMENT_UNAVAILABLE = '微信支付暂未开通，请联系客服'

/** Runs the provider; a provider that is not set up is a refusal the user can read, not a crash. */
export async function preparePayment(app: FastifyInstance, request: PaymentRequest): Promise<PayParams> {
  try {
    return await app.payment.prepare(request)
  } catch (error) {
    if (error instanceof WechatNotConfigured) {
      app.log.error(error.message)
      throw new Refusal(PAYMENT_UNAVAILABLE)
    }
    throw error
  }
}

export default async function wechatpay(app: FastifyInstance): Promise<void> {
  const { config } = app
  const provider: PaymentProvider =
    config.payment === 'wechat' ? new WechatProvider(config.wechat) : new SandboxProvider(config.sandboxKey)
  if (provider.mode === 'wechat') app.log.warn(WECHAT_NOT_CONFIGURED)
  app.decorate('payment', provider)
}
