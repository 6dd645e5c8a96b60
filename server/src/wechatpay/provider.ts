import { chinaClock } from '../china-time.js'
import type {
  NativePrepay,
  PaymentProvider,
  PaymentRequest,
  PayParams,
  Prepay,
} from '../plugins/app/wechatpay.js'
import { PREPAY_LIFETIME_MS } from '../plugins/app/wechatpay.js'
import { WechatCallError, type WechatClient } from './client.js'
import type { WechatSettings } from './settings.js'
import { appPayParams } from './signature.js'
import { type ReportedTransaction, readTransaction } from './transaction.js'

/** RFC 3339 in China's time, as the payment service wants `time_expire`. */
export function chinaRfc3339(date: Date): string {
  return `${chinaClock(date).slice(0, 19)}+08:00`
}

/** Real WeChat Pay API v3: app and scan-to-pay prepay, query and close. */
export class WechatApiProvider implements PaymentProvider {
  readonly mode = 'wechat'
  readonly unsellable = 'refundDue'

  constructor(
    private readonly settings: WechatSettings,
    private readonly client: WechatClient,
  ) {}

  private order(request: PaymentRequest, expiresAt: Date) {
    return {
      appid: this.settings.appId,
      mchid: this.settings.mchId,
      description: request.description,
      out_trade_no: request.orderSn,
      time_expire: chinaRfc3339(expiresAt),
      notify_url: this.settings.notifyUrl,
      amount: { total: request.totalFen, currency: 'CNY' },
    }
  }

  async prepare(request: PaymentRequest): Promise<Prepay> {
    const expiresAt = new Date(Date.now() + PREPAY_LIFETIME_MS)
    const reply = await this.client.call('POST', '/v3/pay/transactions/app', this.order(request, expiresAt))
    const prepayId = reply.body.prepay_id
    if (typeof prepayId !== 'string' || prepayId === '') {
      throw new WechatCallError('app prepay: the reply has no prepay_id', reply.status)
    }
    return { prepayId, expiresAt }
  }

  async prepareNative(request: PaymentRequest): Promise<NativePrepay> {
    const expiresAt = new Date(Date.now() + PREPAY_LIFETIME_MS)
    const reply = await this.client.call(
      'POST',
      '/v3/pay/transactions/native',
      this.order(request, expiresAt),
    )
    const codeUrl = reply.body.code_url
    if (typeof codeUrl !== 'string' || codeUrl === '') {
      throw new WechatCallError('native prepay: the reply has no code_url', reply.status)
    }
    return { codeUrl, expiresAt }
  }

  appParams(prepayId: string): PayParams {
    return appPayParams(this.settings, prepayId)
  }

  /** The order at the payment service; undefined when it never heard of it. */
  async query(orderSn: string): Promise<ReportedTransaction | undefined> {
    const path = `/v3/pay/transactions/out-trade-no/${encodeURIComponent(orderSn)}?mchid=${encodeURIComponent(this.settings.mchId)}`
    try {
      const reply = await this.client.call('GET', path)
      const transaction = readTransaction(reply.body)
      if (transaction === undefined)
        throw new WechatCallError('query: the reply is not a transaction', reply.status)
      return transaction
    } catch (error) {
      if (error instanceof WechatCallError && error.code === 'ORDER_NOT_EXIST') return undefined
      throw error
    }
  }

  async close(orderSn: string): Promise<void> {
    await this.client.call('POST', `/v3/pay/transactions/out-trade-no/${encodeURIComponent(orderSn)}/close`, {
      mchid: this.settings.mchId,
    })
  }
}
