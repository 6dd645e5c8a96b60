import type { FastifyInstance } from 'fastify'
import {
  findOrder,
  issuePrepayId,
  orderOverlapsPurchases,
  orderTitles,
  validPrepayId,
} from '../../db/order-repository.js'
import type { Order } from '../../db/schema.js'
import { textField } from '../../http/fields.js'
import { ok, Refusal } from '../../plugins/app/envelope.js'
import { requireUser } from '../../plugins/app/login.js'
import { ORDER_CLOSED, ORDER_OWNED, ORDER_PAID, withPaymentProvider } from '../../plugins/app/wechatpay.js'

function refuseUnpayable(order: Order | undefined): asserts order is Order {
  if (order === undefined) throw new Refusal('订单不存在')
  if (order.status === 'paid') throw new Refusal(ORDER_PAID)
  if (order.status !== 'unpaid') throw new Refusal(ORDER_CLOSED)
}

export default async function (app: FastifyInstance): Promise<void> {
  app.post('/api/payment/pay', async (request) => {
    const userId = requireUser(request)
    const orderSn = textField(request.fields, 'order_sn', '订单不存在', { max: 64 })
    // Another user's order answers like a missing one: order numbers are not to be probed.
    const order = await findOrder(app.db, userId, orderSn)
    refuseUnpayable(order)
    if (await orderOverlapsPurchases(app.db, order)) throw new Refusal(ORDER_OWNED)
    return withPaymentProvider(app, async (provider) => {
      let prepayId = validPrepayId(order)
      if (prepayId === undefined) {
        const titles = await orderTitles(app.db, order.id)
        const prepay = await provider.prepare({
          orderSn: order.order_sn,
          totalFen: order.total_fen,
          description: titles.join('、').slice(0, 120) || '课程',
        })
        // Two presses at once keep the one that was stored first; the order may have closed meanwhile.
        const issued = await issuePrepayId(app.db, order.id, prepay)
        refuseUnpayable(issued)
        prepayId = validPrepayId(issued)
        if (prepayId === undefined) throw new Refusal(ORDER_CLOSED)
      }
      return ok(provider.appParams(prepayId))
    })
  })
}
