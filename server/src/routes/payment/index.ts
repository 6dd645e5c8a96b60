import type { FastifyInstance } from 'fastify'
import { findOrder, orderOverlapsPurchases, orderTitles, setPrepayId } from '../../db/order-repository.js'
import { ok, Refusal } from '../../plugins/app/envelope.js'
import { textField } from '../../plugins/app/fields.js'
import { requireUser } from '../../plugins/app/login.js'
import { preparePayment } from '../../plugins/app/wechatpay.js'

export default async function (app: FastifyInstance): Promise<void> {
  app.post('/api/payment/pay', async (request) => {
    const userId = requireUser(request)
    const orderSn = textField(request.fields, 'order_sn', '订单不存在', { max: 64 })
    // Another user's order answers like a missing one: order numbers are not to be probed.
    const order = await findOrder(app.db, userId, orderSn)
    if (order === undefined) throw new Refusal('订单不存在')
    if (order.status === 'paid') throw new Refusal('订单已支付')
    if (await orderOverlapsPurchases(app.db, order)) throw new Refusal('订单中的课程已购买，请重新下单')
    const titles = await orderTitles(app.db, order.id)
    const params = await preparePayment(app, {
      orderSn: order.order_sn,
      totalFen: order.total_fen,
      description: titles.join('、').slice(0, 120) || '课程',
    })
    await setPrepayId(app.db, order.id, params.prepayid)
    return ok(params)
  })
}
