import type { FastifyBaseLogger } from 'fastify'
import type { DatabaseHandle } from '../db/database.js'
import {
  REFUND_STATES,
  type RefundDue,
  type RefundState,
  recordRefundState,
  refundsToAsk,
  refundsToFollow,
} from '../db/refund-repository.js'
import { WechatCallError, type WechatClient } from './client.js'
import type { WechatSettings } from './settings.js'
import { readRefund } from './transaction.js'

/** A failed ask is tried again after this long. */
export const REFUND_RETRY_MS = 60_000
/** A refund under way with no notice is asked about after this long. */
export const REFUND_FOLLOW_MS = 60_000

const REFUND_REASON = '订单已关闭或课程已购买，款项原路退回'

function refundState(status: string): RefundState | undefined {
  return REFUND_STATES.includes(status as RefundState) ? (status as RefundState) : undefined
}

/**
 * Pays back what is owed: asks each refund once with its own out_refund_no (asking again with
 * the same number cannot refund twice), then follows it by notice or query until SUCCESS or
 * CLOSED. ABNORMAL is kept for the operator, never retried here.
 */
export class RefundWorker {
  private running: Promise<void> | undefined
  private again = false

  constructor(
    private readonly db: DatabaseHandle,
    private readonly settings: WechatSettings,
    private readonly client: WechatClient,
    private readonly log: FastifyBaseLogger,
  ) {}

  /** Runs a pass soon; a pass under way runs once more after it. */
  kick(): Promise<void> {
    if (this.running !== undefined) {
      this.again = true
      return this.running
    }
    this.running = (async () => {
      do {
        this.again = false
        await this.pass().catch((error: unknown) => this.log.error({ err: error }, 'refund pass failed'))
      } while (this.again)
      this.running = undefined
    })()
    return this.running
  }

  async pass(now = new Date()): Promise<void> {
    for (const refund of await refundsToAsk(this.db, new Date(now.getTime() - REFUND_RETRY_MS))) {
      await this.ask(refund)
    }
    for (const refund of await refundsToFollow(this.db, new Date(now.getTime() - REFUND_FOLLOW_MS))) {
      await this.follow(refund)
    }
  }

  private async ask(refund: RefundDue): Promise<void> {
    const outRefundNo = refund.outRefundNo!
    try {
      const reply = await this.client.call('POST', '/v3/refund/domestic/refunds', {
        transaction_id: refund.transactionId,
        out_refund_no: outRefundNo,
        reason: REFUND_REASON,
        notify_url: this.settings.notifyUrl,
        amount: { refund: refund.amountFen, total: refund.amountFen, currency: 'CNY' },
      })
      await this.record(refund, reply.body)
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error)
      this.log.warn(
        { out_refund_no: outRefundNo, out_trade_no: refund.orderSn, error: message },
        'refund ask failed',
      )
      await recordRefundState(this.db, outRefundNo, { error: message.slice(0, 500) })
    }
  }

  private async follow(refund: RefundDue): Promise<void> {
    const outRefundNo = refund.outRefundNo!
    try {
      const reply = await this.client.call(
        'GET',
        `/v3/refund/domestic/refunds/${encodeURIComponent(outRefundNo)}`,
      )
      await this.record(refund, reply.body)
    } catch (error) {
      if (!(error instanceof WechatCallError)) throw error
      this.log.warn({ out_refund_no: outRefundNo, error: error.message }, 'refund query failed')
      await recordRefundState(this.db, outRefundNo, { error: error.message.slice(0, 500) })
    }
  }

  private async record(refund: RefundDue, body: unknown): Promise<void> {
    const reported = readRefund(body)
    const state = reported === undefined ? undefined : refundState(reported.status)
    if (reported === undefined || state === undefined || reported.outRefundNo !== refund.outRefundNo) {
      throw new WechatCallError('refund: the reply is not this refund', 200)
    }
    await this.apply(reported.outRefundNo, state, reported.refundId)
  }

  /** Keeps a state the payment service reported, by reply, query or notice. */
  async apply(outRefundNo: string, state: RefundState, refundId: string | undefined): Promise<boolean> {
    const changed = await recordRefundState(this.db, outRefundNo, {
      state,
      ...(refundId === undefined ? {} : { refundId }),
      error: null,
    })
    const line = { out_refund_no: outRefundNo, refund_id: refundId ?? null, state }
    if (state === 'ABNORMAL')
      this.log.error(line, 'refund ABNORMAL: the operator must settle it with the payment service')
    else this.log.info(line, 'refund state')
    return changed
  }
}
