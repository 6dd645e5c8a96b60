import type { FastifyInstance } from 'fastify'
import { completePayment, findOrderByPrepayId, type PaymentOutcome } from '../../db/order-repository.js'
import { field, formRoute, record } from '../../http/api-schema.js'
import { textField } from '../../http/fields.js'
import { payments } from '../../metrics.js'
import { ok, Refusal } from '../../plugins/app/envelope.js'
import { requireUser } from '../../plugins/app/login.js'
import { ORDER_CLOSED, ORDER_OWNED, ORDER_PAID } from '../../plugins/app/wechatpay.js'

/** WeChat's result codes, as the app's payment events carry them. */
const OUTCOMES = {
  success: { errCode: 0, info: '支付成功' },
  cancel: { errCode: -2, info: '支付已取消' },
  fail: { errCode: -1, info: '支付失败' },
} as const

const NO_PREPAY = '支付单不存在'

// As WeChat's cashier does, the sandbox takes no money for an order that cannot be paid.
const REFUSED: Record<Exclude<PaymentOutcome, 'paid'>, string> = {
  unknown: NO_PREPAY,
  alreadyPaid: ORDER_PAID,
  closed: ORDER_CLOSED,
  owned: ORDER_OWNED,
}

/** The simulated cashier: the web app completes, cancels or fails a payment here, as its owner. */
export default async function (app: FastifyInstance): Promise<void> {
  const schema = formRoute({
    summary: 'The simulated cashier: pays, cancels or fails a payment',
    description: 'Only while payments are simulated. Cancelling or failing changes nothing.',
    tag: 'sandbox',
    login: 'required',
    fields: {
      prepayid: field.text('the `prepayid` of `/api/payment/pay`', { maxLength: 80 }),
      result: field.choice('the outcome', Object.keys(OUTCOMES)),
    },
    required: ['prepayid', 'result'],
    data: record({
      errCode: { enum: [0, -2, -1], description: "WeChat's result: 0 paid, -2 cancelled, -1 failed" },
    }),
  })

  app.post('/api/sandbox/wechat/pay', { schema }, async (request) => {
    const userId = requireUser(request)
    const prepayId = textField(request.fields, 'prepayid', NO_PREPAY, { max: 80 })
    const result = request.fields.result?.trim() ?? ''
    if (!Object.hasOwn(OUTCOMES, result)) throw new Refusal('支付结果无效')
    const outcome = OUTCOMES[result as keyof typeof OUTCOMES]
    if (result !== 'success') {
      // Cancelling or failing changes nothing: the order stays unpaid and its courses stay in the cart.
      if ((await findOrderByPrepayId(app.db, userId, prepayId)) === undefined) throw new Refusal(NO_PREPAY)
      payments.inc({ outcome: result === 'cancel' ? 'cancelled' : 'failed' })
      return ok({ errCode: outcome.errCode }, outcome.info)
    }
    const paid = await completePayment(app.db, {
      userId,
      prepayId,
      keepRefundDue: app.payment.unsellable === 'refundDue',
    })
    payments.inc({ outcome: paid })
    if (paid !== 'paid') throw new Refusal(REFUSED[paid])
    return ok({ errCode: outcome.errCode }, outcome.info)
  })
}
