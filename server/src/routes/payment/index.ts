import type { FastifyInstance } from 'fastify'
import {
  findOrder,
  issueCodeUrl,
  issuePrepayId,
  orderOverlapsPurchases,
  orderTitles,
  validCodeUrl,
  validPrepayId,
} from '../../db/order-repository.js'
import type { Order } from '../../db/schema.js'
import { field, formRoute, integer, record, text } from '../../http/api-schema.js'
import { textField } from '../../http/fields.js'
import { ok, Refusal } from '../../plugins/app/envelope.js'
import { requireUser } from '../../plugins/app/login.js'
import {
  ORDER_CLOSED,
  ORDER_OWNED,
  ORDER_PAID,
  type PaymentProvider,
  type PaymentRequest,
  withPaymentProvider,
} from '../../plugins/app/wechatpay.js'

const NO_ORDER = '订单不存在'
const NATIVE_UNAVAILABLE = '扫码支付暂未开通，请在手机应用中支付'

function refuseUnpayable(order: Order | undefined): asserts order is Order {
  if (order === undefined) throw new Refusal(NO_ORDER)
  if (order.status === 'paid') throw new Refusal(ORDER_PAID)
  if (order.status !== 'unpaid') throw new Refusal(ORDER_CLOSED)
}

async function paymentRequest(app: FastifyInstance, order: Order): Promise<PaymentRequest> {
  const titles = await orderTitles(app.db, order.id)
  return {
    orderSn: order.order_sn,
    totalFen: order.total_fen,
    description: titles.join('、').slice(0, 120) || '课程',
  }
}

/** The app payment's parameters, prepaying once per prepay lifetime. */
async function appPayment(app: FastifyInstance, provider: PaymentProvider, order: Order) {
  let prepayId = validPrepayId(order)
  if (prepayId === undefined) {
    const prepay = await provider.prepare(await paymentRequest(app, order))
    // Two presses at once keep the one that was stored first; the order may have closed meanwhile.
    const issued = await issuePrepayId(app.db, order.id, prepay)
    refuseUnpayable(issued)
    prepayId = validPrepayId(issued)
    if (prepayId === undefined) throw new Refusal(ORDER_CLOSED)
  }
  return provider.appParams(prepayId)
}

/** Scan-to-pay for the web cashier: the code to show, kept as long as it can be paid. */
async function nativePayment(app: FastifyInstance, provider: PaymentProvider, order: Order) {
  let codeUrl = validCodeUrl(order)
  if (codeUrl === undefined) {
    if (provider.prepareNative === undefined) throw new Refusal(NATIVE_UNAVAILABLE)
    const prepay = await provider.prepareNative(await paymentRequest(app, order))
    const issued = await issueCodeUrl(app.db, order.id, prepay)
    refuseUnpayable(issued)
    codeUrl = validCodeUrl(issued)
    if (codeUrl === undefined) throw new Refusal(ORDER_CLOSED)
  }
  return { code_url: codeUrl }
}

export type PaymentState = 'paid' | 'open' | 'closed'

function stateOf(order: Order): PaymentState {
  return order.status === 'paid' ? 'paid' : order.status === 'unpaid' ? 'open' : 'closed'
}

const orderSnField = field.text('the order number from `/api/order/orderCommit`', { maxLength: 64 })

/** What the phone shells hand to the WeChat SDK. */
const appPayParams = record(
  {
    appid: text,
    partnerid: text,
    prepayid: text,
    package: { const: 'Sign=WXPay' },
    noncestr: text,
    timestamp: { ...integer, description: 'seconds since 1970' },
    sign: text,
    signType: { enum: ['MD5', 'RSA'] },
  },
  'trade_type APP: the parameters of the WeChat app payment',
)
const scanToPay = record(
  { code_url: { type: 'string', description: 'to be shown as a QR code' } },
  'trade_type NATIVE: the scan-to-pay code',
)

export default async function (app: FastifyInstance): Promise<void> {
  const paySchema = formRoute({
    summary: 'Starts paying an open order',
    tag: 'payment',
    login: 'required',
    fields: {
      order_sn: orderSnField,
      trade_type: field.choice('APP (the default): the phone shells; NATIVE: scan-to-pay for the web', [
        'APP',
        'NATIVE',
      ]),
    },
    required: ['order_sn'],
    data: { oneOf: [appPayParams, scanToPay] },
  })
  const stateSchema = formRoute({
    summary: 'Whether an order is paid',
    tag: 'payment',
    login: 'required',
    fields: { order_sn: orderSnField },
    required: ['order_sn'],
    data: record({ state: { enum: ['paid', 'open', 'closed'] } }),
  })

  app.post('/api/payment/pay', { schema: paySchema }, async (request) => {
    const userId = requireUser(request)
    const orderSn = textField(request.fields, 'order_sn', NO_ORDER, { max: 64 })
    // Absent: the app payment of the phone shells; NATIVE: scan-to-pay for the web cashier.
    const tradeType = request.fields.trade_type?.trim() || 'APP'
    if (tradeType !== 'APP' && tradeType !== 'NATIVE') throw new Refusal('支付方式无效')
    // Another user's order answers like a missing one: order numbers are not to be probed.
    const order = await findOrder(app.db, userId, orderSn)
    refuseUnpayable(order)
    if (await orderOverlapsPurchases(app.db, order)) throw new Refusal(ORDER_OWNED)
    return withPaymentProvider(app, async (provider) =>
      ok(
        tradeType === 'NATIVE'
          ? await nativePayment(app, provider, order)
          : await appPayment(app, provider, order),
      ),
    )
  })

  app.post('/api/payment/state', { schema: stateSchema }, async (request) => {
    const userId = requireUser(request)
    const orderSn = textField(request.fields, 'order_sn', NO_ORDER, { max: 64 })
    let order = await findOrder(app.db, userId, orderSn)
    if (order === undefined) throw new Refusal(NO_ORDER)
    const wechat = app.wechatPay
    if (wechat !== undefined && order.status === 'unpaid' && order.prepaid_at !== null) {
      // The notice may have been lost: the payment service knows whether it was paid.
      try {
        if (await wechat.lostNotices.check(order)) order = (await findOrder(app.db, userId, orderSn)) ?? order
      } catch (error) {
        request.log.warn({ out_trade_no: orderSn, error: (error as Error).message }, 'order query failed')
      }
    }
    return ok({ state: stateOf(order) })
  })
}
