import type { FastifyBaseLogger } from 'fastify'
import type { DatabaseHandle } from '../db/database.js'
import { findOrderBySn, newOrderSn, type PaymentOutcome, settleTransaction } from '../db/order-repository.js'
import type { Order } from '../db/schema.js'
import { payments } from '../metrics.js'
import type { WechatApiProvider } from './provider.js'
import type { WechatSettings } from './settings.js'
import type { ReportedTransaction } from './transaction.js'

export type SettleResult =
  | { ok: true; outcome: PaymentOutcome; refundOwed: boolean }
  | { ok: false; reason: 'unknownOrder' | 'mismatch' | 'notPaid' }

/** How often one order may be asked about, at most. */
export const QUERY_GAP_MS = 2000

/** Our own refund number: R, then an order-number-like stamp. */
export function newOutRefundNo(now = new Date()): string {
  return `R${newOrderSn(now)}`
}

/**
 * Counts a payment the payment service reports, once: it must name our merchant, our app and the
 * order's exact amount; a payment for an order that can no longer be sold is owed back.
 */
export async function settleReported(
  db: DatabaseHandle,
  settings: WechatSettings,
  transaction: ReportedTransaction,
  now = new Date(),
): Promise<SettleResult & { order?: Order }> {
  const order = await findOrderBySn(db, transaction.outTradeNo)
  if (order === undefined) return { ok: false, reason: 'unknownOrder' }
  if (
    transaction.mchid !== settings.mchId ||
    transaction.appid !== settings.appId ||
    transaction.totalFen !== order.total_fen ||
    transaction.transactionId === undefined ||
    transaction.transactionId === ''
  ) {
    return { ok: false, reason: 'mismatch', order }
  }
  if (transaction.tradeState !== 'SUCCESS') return { ok: false, reason: 'notPaid', order }
  const settled = await settleTransaction(db, order.id, transaction.transactionId, newOutRefundNo(now), now)
  payments.inc({ outcome: settled.outcome })
  return { ok: true, ...settled, order }
}

/** Asks the payment service about open orders whose notice may have been lost. */
export class LostNoticeFinder {
  private readonly lastAsked = new Map<number, number>()

  constructor(
    private readonly db: DatabaseHandle,
    private readonly settings: WechatSettings,
    private readonly provider: WechatApiProvider,
    private readonly log: FastifyBaseLogger,
    private readonly onRefundOwed: () => void,
  ) {}

  /** Asks about the order unless it was asked about within `gapMs`; true when it was asked. */
  async check(order: Order, gapMs = QUERY_GAP_MS): Promise<boolean> {
    const now = Date.now()
    const last = this.lastAsked.get(order.id)
    if (last !== undefined && now - last < gapMs) return false
    this.lastAsked.set(order.id, now)
    this.forgetOld(now)
    const transaction = await this.provider.query(order.order_sn)
    if (transaction === undefined || transaction.tradeState !== 'SUCCESS') return true
    const result = await settleReported(this.db, this.settings, transaction)
    this.log.info(
      {
        out_trade_no: order.order_sn,
        transaction_id: transaction.transactionId,
        result: result.ok ? result.outcome : result.reason,
      },
      'wechat pay query found a payment',
    )
    if (result.ok && result.refundOwed) this.onRefundOwed()
    return true
  }

  private forgetOld(now: number): void {
    if (this.lastAsked.size < 10_000) return
    for (const [id, at] of this.lastAsked) if (now - at > 3_600_000) this.lastAsked.delete(id)
  }
}
