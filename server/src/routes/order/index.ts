import type { FastifyInstance } from 'fastify'
import { findCourse } from '../../db/catalogue-repository.js'
import { courseRecords } from '../../db/course-record.js'
import {
  addToCart,
  cartEntries,
  commitOrder,
  deleteCartEntries,
  findOrderBySn,
} from '../../db/order-repository.js'
import { field, formRoute, listOf, noData, record, ref } from '../../http/api-schema.js'
import { idField, idListField } from '../../http/fields.js'
import { ok, Refusal } from '../../plugins/app/envelope.js'
import { requireUser } from '../../plugins/app/login.js'
import { mediaUrl } from '../../plugins/app/media.js'
import { WechatCallError } from '../../wechatpay/client.js'

const CHOOSE = '请选择要结算的课程'
const NOT_IN_CART = '所选课程不在购物车中，请刷新后重试'
const COMMIT_REFUSALS = {
  notInCart: NOT_IN_CART,
  bought: '所选课程中有已购买的课程，请删除后再结算',
  unavailable: '所选课程中有已下架的课程，请删除后再结算',
  // An order for courses of the open ones closes those, so ordering the whole cart always goes through.
  tooManyUnpaid: '未支付的订单太多，请全选购物车中的课程一起结算',
} as const

async function closeWithPaymentService(app: FastifyInstance, orderSn: string): Promise<void> {
  const wechat = app.wechatPay
  if (wechat === undefined) return
  try {
    await wechat.provider.close(orderSn)
  } catch (error) {
    // Paid meanwhile, or the service unreachable: a payment that arrives is owed back.
    app.log.warn(
      { out_trade_no: orderSn, error: (error as Error).message },
      'closing a superseded order failed',
    )
    if (error instanceof WechatCallError && error.code === 'ORDERPAID') {
      const order = await findOrderBySn(app.db, orderSn)
      if (order !== undefined) await wechat.lostNotices.check(order, 0).catch(() => false)
    }
  }
}

export default async function (app: FastifyInstance): Promise<void> {
  const addSchema = formRoute({
    summary: 'Puts a course into the cart',
    tag: 'order',
    login: 'required',
    fields: { id: field.id('the course') },
    required: ['id'],
    data: noData,
  })
  const cartSchema = formRoute({
    summary: "The learner's cart, oldest entry first",
    tag: 'order',
    login: 'required',
    data: listOf(ref('CourseRecord')),
  })
  const deleteSchema = formRoute({
    summary: 'Takes entries out of the cart',
    tag: 'order',
    login: 'required',
    fields: { ids: field.idList('the `card_id` of each entry') },
    required: ['ids'],
    data: noData,
  })
  const commitSchema = formRoute({
    summary: 'Orders the chosen cart entries',
    description: 'A free order is paid at once ("购买成功"); a paid one waits for its payment ("下单成功").',
    tag: 'order',
    login: 'required',
    fields: { ids: field.idList('the `card_id` of each entry') },
    required: ['ids'],
    data: record({ order_sn: { type: 'string', description: 'the order number, to pay it by' } }),
  })

  app.post('/api/order/saveCard', { schema: addSchema }, async (request) => {
    const userId = requireUser(request)
    const courseId = idField(request.fields, 'id', '课程不存在')
    if ((await findCourse(app.db, courseId)) === undefined) throw new Refusal('课程不存在')
    const result = await addToCart(app.db, userId, courseId)
    if (result === 'bought') throw new Refusal('该课程已购买，无需加入购物车')
    if (result === 'inCart') throw new Refusal('该课程已在购物车中')
    return ok({}, '加入购物车成功')
  })

  app.post('/api/order/getCartInfo', { schema: cartSchema }, async (request) => {
    const userId = requireUser(request)
    const entries = await cartEntries(app.db, userId)
    const records = await courseRecords(
      app.db,
      userId,
      entries.map((e) => e.course),
      (p) => mediaUrl(request, p),
    )
    return ok(records.map((record, i) => ({ ...record, card_id: entries[i]!.cardId })))
  })

  app.post('/api/order/deleteCart', { schema: deleteSchema }, async (request) => {
    const userId = requireUser(request)
    const ids = idListField(request.fields, 'ids', '请选择要删除的课程')
    if (!(await deleteCartEntries(app.db, userId, ids))) throw new Refusal(NOT_IN_CART)
    return ok({}, '删除成功')
  })

  app.post('/api/order/orderCommit', { schema: commitSchema }, async (request) => {
    const userId = requireUser(request)
    const ids = idListField(request.fields, 'ids', CHOOSE)
    const result = await commitOrder(app.db, userId, ids)
    if (!result.ok) throw new Refusal(COMMIT_REFUSALS[result.reason])
    // The orders this one closed are closed with the payment service too, so they can no longer
    // be paid there, before the new order is prepaid.
    for (const closed of result.closedPrepaid) await closeWithPaymentService(app, closed)
    return ok({ order_sn: result.orderSn }, result.paid ? '购买成功' : '下单成功')
  })
}
