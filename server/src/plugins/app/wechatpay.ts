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

/** A payment registered with the payment service: the app pays with `prepayId` until `expiresAt`. */
export interface Prepay {
  prepayId: string
  expiresAt: Date
}

/**
 * What becomes of a completed payment that cannot count as a purchase (its order was closed by a
 * newer one, or its course is owned by then): `refuse` where the cashier asks before any money
 * moves (the sandbox); `refundDue` where the payment service reports money already taken
 * (WeChat's notice), so it is recorded as owed back to the learner.
 */
export type UnsellablePayment = 'refuse' | 'refundDue'

export interface PaymentProvider {
  readonly mode: 'sandbox' | 'wechat'
  readonly unsellable: UnsellablePayment
  /** Registers the order with the payment service. */
  prepare(request: PaymentRequest): Promise<Prepay>
  /** The app's parameters for a prepay id, signed anew on each press of "支付". */
  appParams(prepayId: string): PayParams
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

/** WeChat keeps a prepay id for two hours. */
export const PREPAY_LIFETIME_MS = 2 * 3600_000

/** Simulated payments: parameters shaped like WeChat's, completed through the sandbox cashier. */
export class SandboxProvider implements PaymentProvider {
  readonly mode = 'sandbox'
  readonly unsellable = 'refuse'
  static readonly APP_ID = 'wxsandbox'
  static readonly PARTNER_ID = 'sandbox'

  constructor(private readonly key: string) {}

  async prepare(_request: PaymentRequest): Promise<Prepay> {
    return {
      prepayId: `sandbox_${randomBytes(16).toString('hex')}`,
      expiresAt: new Date(Date.now() + PREPAY_LIFETIME_MS),
    }
  }

  appParams(prepayId: string): PayParams {
    const unsigned = {
      appid: SandboxProvider.APP_ID,
      partnerid: SandboxProvider.PARTNER_ID,
      prepayid: prepayId,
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
  readonly unsellable = 'refundDue'

  constructor(readonly settings: WechatSettings | undefined) {}

  async prepare(_request: PaymentRequest): Promise<Prepay> {
    throw new WechatNotConfigured(WECHAT_NOT_CONFIGURED)
  }

  appParams(_prepayId: string): PayParams {
    throw new WechatNotConfigured(WECHAT_NOT_CONFIGURED)
  }
}

export class WechatNotConfigured extends Error {
  override name = 'WechatNotConfigured'
}

export const PAYMENT_UNAVAILABLE = '微信支付暂未开通，请联系客服'
export const ORDER_PAID = '订单已支付'
export const ORDER_CLOSED = '订单已关闭，请重新下单'
export const ORDER_OWNED = '订单中的课程已购买，请重新下单'

/** Runs the provider; a provider that is not set up is a refusal the user can read, not a crash. */
export async function withPaymentProvider<T>(
  app: FastifyInstance,
  work: (provider: PaymentProvider) => T | Promise<T>,
): Promise<T> {
  try {
    return await work(app.payment)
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
