import type { FastifyInstance } from 'fastify'
import { completeOrder, findOrderByPrepayId } from '../../db/order-repository.js'
import { ok, Refusal } from '../../plugins/app/envelope.js'
import { textField } from '../../plugins/app/fields.js'
import { requireUser } from '../../plugins/app/login.js'

/** WeChat's result codes, as the app's payment events carry them. */
const OUTCOMES = {
  success: { errCode: 0, info: '支付成功' },
  cancel: { errCode: -2, info: '支付已取消' },
  fail: { errCode: -1, info: '支付失败' },
} as const

/** The simulated cashier: the web app completes, cancels or fails a payment here, as its owner. */
export default async function (app: FastifyInstance): Promise<void> {
  app.post('/api/sandbox/wechat/pay', async (request) => {
    const userId = requireUser(request)
    const prepayId = textField(request.fields, 'prepayid', '支付单不存在', { max: 80 })
    const result = request.fields.result?.trim() ?? ''
    if (!Object.hasOwn(OUTCOMES, result)) throw new Refusal('支付结果无效')
    const outcome = OUTCOMES[result as keyof typeof OUTCOMES]
    const order = await findOrderByPrepayId(app.db, userId, prepayId)
    if (order === undefined) throw new Refusal('支付单不存在')
    // Cancelling or failing changes nothing: the order stays unpaid and its courses stay in the cart.
    if (result === 'success') await completeOrder(app.db, order.id)
    return ok({ errCode: outcome.errCode }, outcome.info)
  })
}
