import { createHash, randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { WechatSettings } from '../../config.js'
import { openPrepaidOrders } from '../../db/order-repository.js'
import { WechatCallError, WechatClient } from '../../wechatpay/client.js'
import { WechatApiProvider } from '../../wechatpay/provider.js'
import { RefundWorker } from '../../wechatpay/refunds.js'
import { LostNoticeFinder } from '../../wechatpay/settle.js'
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

/** A scan-to-pay order: the web cashier shows `codeUrl` as a QR code until `expiresAt`. */
export interface NativePrepay {
  codeUrl: string
  expiresAt: Date
}

export interface PaymentProvider {
  readonly mode: 'sandbox' | 'wechat'
  readonly unsellable: UnsellablePayment
  /** Registers the order with the payment service. */
  prepare(request: PaymentRequest): Promise<Prepay>
  /** The app's parameters for a prepay id, signed anew on each press of "支付". */
  appParams(prepayId: string): PayParams
  /** Registers the order for scan-to-pay, where the provider offers it. */
  prepareNative?(request: PaymentRequest): Promise<NativePrepay>
}

/** What runs beside the real provider: finding lost notices and paying back what is owed. */
export interface WechatPayServices {
  settings: WechatSettings
  provider: WechatApiProvider
  lostNotices: LostNoticeFinder
  refunds: RefundWorker
  /** One background pass: asks about orders open 10 minutes after their prepay, and pays back what is owed. */
  backgroundPass(): Promise<void>
}

declare module 'fastify' {
  interface FastifyInstance {
    payment: PaymentProvider
    /** Set in `wechat` mode with merchant settings. */
    wechatPay: WechatPayServices | undefined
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

/** `wechat` mode without merchant settings (only a test builds one): every payment is refused. */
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
export const PAYMENT_FAILED = '微信支付暂时不可用，请稍后再试'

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
    if (error instanceof WechatCallError) {
      // The payment service's words are for us, not the learner; the learner may try again.
      app.log.error({ status: error.status, code: error.code ?? null }, error.message)
      if (error.code === 'ORDER_CLOSED') throw new Refusal(ORDER_CLOSED)
      if (error.code === 'ORDERPAID') throw new Refusal(ORDER_PAID)
      throw new Refusal(PAYMENT_FAILED)
    }
    throw error
  }
}

/** An open order is asked about when its notice has not come this long after its prepay. */
export const LOST_NOTICE_AFTER_MS = 10 * 60_000
/** How often the background pass looks for lost notices and refunds to ask or follow. */
export const BACKGROUND_PASS_MS = 15_000
/** The background pass asks about one order at most this often. */
const BACKGROUND_QUERY_GAP_MS = 5 * 60_000

function startWechatPay(app: FastifyInstance, settings: WechatSettings): WechatPayServices {
  const client = new WechatClient(settings)
  const provider = new WechatApiProvider(settings, client)
  const log = app.log.child({ part: 'wechatpay' })
  const refunds = new RefundWorker(app.db, settings, client, log)
  const lostNotices = new LostNoticeFinder(app.db, settings, provider, log, () => void refunds.kick())

  const findLostNotices = async (): Promise<void> => {
    const now = Date.now()
    // Past its lifetime a prepay can no longer be paid: an order is looked at until a while after.
    const orders = await openPrepaidOrders(
      app.db,
      new Date(now - PREPAY_LIFETIME_MS - LOST_NOTICE_AFTER_MS),
      new Date(now - LOST_NOTICE_AFTER_MS),
    )
    for (const order of orders) {
      await lostNotices.check(order, BACKGROUND_QUERY_GAP_MS).catch((error: unknown) => {
        log.warn({ out_trade_no: order.order_sn, error: (error as Error).message }, 'order query failed')
      })
    }
  }
  const backgroundPass = async (): Promise<void> => {
    await Promise.all([findLostNotices(), refunds.kick()])
  }
  // The pass under way, if any: one at a time, and a closing service waits for it before the
  // database goes.
  let running: Promise<void> | undefined
  const timer = setInterval(() => {
    if (running) return
    running = backgroundPass()
      .catch((error: unknown) => log.error({ err: error }, 'background payment pass failed'))
      .finally(() => {
        running = undefined
      })
  }, BACKGROUND_PASS_MS)
  timer.unref()
  app.addHook('onClose', async () => {
    clearInterval(timer)
    await running
  })
  return { settings, provider, lostNotices, refunds, backgroundPass }
}

export default async function wechatpay(app: FastifyInstance): Promise<void> {
  const { config } = app
  let provider: PaymentProvider = new SandboxProvider(config.sandboxKey)
  let services: WechatPayServices | undefined
  if (config.payment === 'wechat' && config.wechat !== undefined) {
    services = startWechatPay(app, config.wechat)
    provider = services.provider
  } else if (config.payment === 'wechat') {
    provider = new WechatProvider(undefined)
    app.log.warn(WECHAT_NOT_CONFIGURED)
  }
  app.decorate('payment', provider)
  app.decorate('wechatPay', services)
}
