import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { completePayment } from '../src/db/order-repository.js'
import type { Course } from '../src/db/schema.js'
import { md5Sign, type PayParams } from '../src/plugins/app/wechatpay.js'
import { insertCourse, insertPurchase, insertUser } from './fixtures.js'
import { buildTestApp, loginAs, postForm } from './helper.js'

let app: FastifyInstance
let token: string
let userId: number
let paid: Course
let cheap: Course
let free: Course

beforeEach(async () => {
  app = await buildTestApp()
  userId = await insertUser(app.db, '13900000001', 'secret123')
  token = await loginAs(app, '13900000001', 'secret123')
  paid = await insertCourse(app.db, { title: '进阶课', price_fen: 1990 })
  cheap = await insertCourse(app.db, { title: '体验课', price_fen: 50 })
  free = await insertCourse(app.db, { title: '免费课', price_fen: 0 })
})
afterEach(async () => {
  await app.close()
})

interface CartRecord {
  id: number
  card_id: number
  price: number
  cover: string
  is_buy: boolean
  is_collection: boolean
}

async function addToCart(course: Course, as = token) {
  return postForm(app, '/api/order/saveCard', { id: course.id }, as)
}

async function cart(as = token): Promise<CartRecord[]> {
  const reply = await postForm<CartRecord[]>(app, '/api/order/getCartInfo', {}, as)
  expect(reply.code).toBe(1)
  return reply.data
}

async function commit(cards: number[], as = token): Promise<string> {
  const reply = await postForm<{ order_sn: string }>(
    app,
    '/api/order/orderCommit',
    { ids: cards.join(',') },
    as,
  )
  expect(reply.code, reply.info).toBe(1)
  return reply.data.order_sn
}

async function pay(orderSn: string, as = token): Promise<PayParams> {
  const reply = await postForm<PayParams>(app, '/api/payment/pay', { order_sn: orderSn }, as)
  expect(reply.code, reply.info).toBe(1)
  return reply.data
}

async function sandbox(prepayid: string, result: string, as = token) {
  return postForm<{ errCode: number }>(app, '/api/sandbox/wechat/pay', { prepayid, result }, as)
}

async function orderStatus(orderSn: string): Promise<string> {
  const row = await app.db
    .selectFrom('orders')
    .select('status')
    .where('order_sn', '=', orderSn)
    .executeTakeFirstOrThrow()
  return row.status
}

async function owned(): Promise<number[]> {
  const rows = await app.db
    .selectFrom('purchases')
    .select('course_id')
    .where('user_id', '=', userId)
    .execute()
  return rows.map((r) => r.course_id).sort((a, b) => a - b)
}

describe('cart', () => {
  it('lists added courses with their cart entry ids, prices in yuan and absolute covers', async () => {
    expect(await addToCart(paid)).toMatchObject({ code: 1, info: '加入购物车成功' })
    await addToCart(cheap)
    const entries = await cart()
    expect(entries.map((e) => [e.id, e.price])).toEqual([
      [cheap.id, 0.5],
      [paid.id, 19.9],
    ])
    const ids = await app.db.selectFrom('cart_items').select(['id', 'course_id']).execute()
    for (const entry of entries) {
      expect(entry.card_id).toBe(ids.find((row) => row.course_id === entry.id)?.id)
      expect(entry.cover).toMatch(/^http:\/\/[^/]+\/media\//)
      expect(entry.is_buy).toBe(false)
    }
  })

  it('refuses a course already in the cart, one already bought, and one that does not exist', async () => {
    await addToCart(paid)
    expect(await addToCart(paid)).toMatchObject({ code: 0, info: '该课程已在购物车中' })
    await app.db
      .insertInto('purchases')
      .values({
        user_id: userId,
        course_id: cheap.id,
        order_id: await fakeOrder(),
        price_fen: 50,
        created_at: now(),
      })
      .execute()
    expect(await addToCart(cheap)).toMatchObject({ code: 0, info: '该课程已购买，无需加入购物车' })
    const hidden = await insertCourse(app.db, { status: 0 })
    for (const id of [hidden.id, 999_999, 'abc']) {
      expect(await postForm(app, '/api/order/saveCard', { id }, token)).toMatchObject({
        code: 0,
        info: '课程不存在',
      })
    }
    expect(await cart()).toHaveLength(1)
  })

  it('deletes only the chosen entries of this user', async () => {
    await addToCart(paid)
    await addToCart(cheap)
    const [first, second] = await cart()
    expect(
      await postForm(app, '/api/order/deleteCart', { ids: String(first!.card_id) }, token),
    ).toMatchObject({
      code: 1,
      info: '删除成功',
    })
    expect((await cart()).map((e) => e.card_id)).toEqual([second!.card_id])
  })

  it.each([
    '',
    ',',
    '1,',
    ',1',
    '1,,2',
    'abc',
    '1;2',
    '-1',
    '1.5',
    '0',
    ' 1 , 2 ',
    Array(101)
      .fill(1)
      .map((_, i) => i + 1)
      .join(','),
    '1) OR (1=1',
  ])('refuses ids %j and changes nothing', async (ids) => {
    await addToCart(paid)
    const before = await cart()
    for (const path of ['/api/order/deleteCart', '/api/order/orderCommit']) {
      const reply = await postForm(app, path, { ids }, token)
      expect(reply.code).toBe(0)
    }
    expect(await cart()).toEqual(before)
    expect(await app.db.selectFrom('orders').selectAll().execute()).toHaveLength(0)
  })
})

async function fakeOrder(): Promise<number> {
  const row = await app.db
    .insertInto('orders')
    .values({
      order_sn: `T${Math.random()}`,
      user_id: userId,
      total_fen: 0,
      status: 'paid',
      prepay_id: null,
      created_at: now(),
      paid_at: now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

function now(): string {
  return new Date().toISOString()
}

describe('orders', () => {
  it('prices on the server, keeps a priced order unpaid and its entries in the cart', async () => {
    await addToCart(paid)
    await addToCart(cheap)
    await app.db.updateTable('courses').set({ price_fen: 2990 }).where('id', '=', paid.id).execute()
    const cards = (await cart()).map((e) => e.card_id)
    const sn = await commit(cards)
    expect(sn).toMatch(/^\d{24}$/)
    const order = await app.db
      .selectFrom('orders')
      .selectAll()
      .where('order_sn', '=', sn)
      .executeTakeFirstOrThrow()
    expect(order).toMatchObject({ total_fen: 3040, status: 'unpaid', user_id: userId })
    expect(await cart()).toHaveLength(2)
    expect(await owned()).toEqual([])
    expect(await commit(cards)).not.toBe(sn)
  })

  it('refuses to sell a course taken off sale after it was put in the cart', async () => {
    await addToCart(paid)
    await app.db.updateTable('courses').set({ status: 0 }).where('id', '=', paid.id).execute()
    const [entry] = await cart()
    const reply = await postForm(app, '/api/order/orderCommit', { ids: String(entry!.card_id) }, token)
    expect(reply).toMatchObject({ code: 0, info: '所选课程中有已下架的课程，请删除后再结算' })
    expect(await app.db.selectFrom('orders').selectAll().execute()).toEqual([])
    expect((await postForm(app, '/api/order/deleteCart', { ids: String(entry!.card_id) }, token)).code).toBe(
      1,
    )
  })

  it('completes a free order at once: owned, out of the cart', async () => {
    await addToCart(free)
    await addToCart(paid)
    const entries = await cart()
    const freeCard = entries.find((e) => e.id === free.id)!.card_id
    const reply = await postForm(app, '/api/order/orderCommit', { ids: String(freeCard) }, token)
    expect(reply).toMatchObject({ code: 1, info: '购买成功' })
    expect(await owned()).toEqual([free.id])
    expect((await cart()).map((e) => e.id)).toEqual([paid.id])
  })
})

describe('open unpaid orders', () => {
  const TOO_MANY = '未支付的订单太多，请全选购物车中的课程一起结算'

  /** Puts this many priced courses in the cart and returns their cart entries, one per course. */
  async function cartOf(count: number): Promise<number[]> {
    for (let i = 0; i < count; i++) await addToCart(await insertCourse(app.db, { price_fen: 100 + i }))
    return (await cart()).map((e) => e.card_id)
  }

  async function refusedCommit(cards: number[]) {
    return postForm(app, '/api/order/orderCommit', { ids: cards.join(',') }, token)
  }

  async function openOrders(): Promise<number> {
    const rows = await app.db.selectFrom('orders').select('id').where('status', '=', 'unpaid').execute()
    return rows.length
  }

  it('stops at twenty: the next order for other courses is refused and changes nothing', async () => {
    const cards = await cartOf(21)
    for (const card of cards.slice(0, 20)) await commit([card])
    const before = await app.db.selectFrom('orders').selectAll().orderBy('id').execute()
    expect(await refusedCommit([cards[20]!])).toEqual({ code: 0, info: TOO_MANY, data: {} })
    expect(await app.db.selectFrom('orders').selectAll().orderBy('id').execute()).toEqual(before)
    expect(await cart()).toHaveLength(21)
  })

  it.each([
    { name: 'an order holding the courses of the open ones, which it closes', cards: (c: number[]) => c },
    {
      name: 'an order holding one open order’s course and a new one',
      cards: (c: number[]) => [c[0]!, c[20]!],
    },
  ])('at twenty still takes $name', async ({ cards: chosen }) => {
    const cards = await cartOf(21)
    for (const card of cards.slice(0, 20)) await commit([card])
    await commit(chosen(cards))
    expect(await openOrders()).toBeLessThanOrEqual(20)
  })

  it('at twenty still completes a free order, and a paid order frees a place', async () => {
    const cards = await cartOf(21)
    const orders: string[] = []
    for (const card of cards.slice(0, 20)) orders.push(await commit([card]))
    await addToCart(free)
    const freeCard = (await cart()).find((e) => e.id === free.id)!.card_id
    expect(await refusedCommit([freeCard])).toMatchObject({ code: 1, info: '购买成功' })
    expect((await refusedCommit([cards[20]!])).info).toBe(TOO_MANY)
    const { prepayid } = await pay(orders[0]!)
    expect((await sandbox(prepayid, 'success')).data.errCode).toBe(0)
    await commit([cards[20]!])
    expect(await openOrders()).toBe(20)
  })

  it('holds at twenty when orders for other courses arrive at once', async () => {
    const cards = await cartOf(30)
    const replies = await Promise.all(cards.map((card) => refusedCommit([card])))
    expect(replies.filter((r) => r.code === 1)).toHaveLength(20)
    expect(replies.filter((r) => r.info === TOO_MANY)).toHaveLength(10)
    expect(await openOrders()).toBe(20)
  })

  it("counts each learner's orders alone", async () => {
    const cards = await cartOf(20)
    for (const card of cards) await commit([card])
    await insertUser(app.db, '13900000002', 'secret123')
    const other = await loginAs(app, '13900000002', 'secret123')
    await addToCart(paid, other)
    await commit([(await cart(other))[0]!.card_id], other)
  })
})

describe('payment in the sandbox', () => {
  it('gives signed app-pay parameters for an unpaid order', async () => {
    await addToCart(paid)
    const params = await pay(await commit((await cart()).map((e) => e.card_id)))
    expect(Object.keys(params).sort()).toEqual(
      ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'signType', 'timestamp'].sort(),
    )
    expect(params.signType).toBe('MD5')
    expect(Number.isInteger(params.timestamp)).toBe(true)
    const { sign, signType: _type, ...signed } = params
    expect(sign).toBe(md5Sign(signed, app.config.sandboxKey))
    const order = await app.db.selectFrom('orders').select('prepay_id').executeTakeFirstOrThrow()
    expect(order.prepay_id).toBe(params.prepayid)
  })

  it('completes once and refuses a second success, owns the courses and empties their cart entries', async () => {
    await addToCart(paid)
    await addToCart(cheap)
    const sn = await commit((await cart()).map((e) => e.card_id))
    const { prepayid } = await pay(sn)
    expect(await sandbox(prepayid, 'success')).toMatchObject({
      code: 1,
      info: '支付成功',
      data: { errCode: 0 },
    })
    // WeChat takes no second payment for a paid order, and neither does the sandbox.
    expect(await sandbox(prepayid, 'success')).toEqual({ code: 0, info: '订单已支付', data: {} })
    expect(await owned()).toEqual([paid.id, cheap.id].sort((a, b) => a - b))
    expect(await cart()).toEqual([])
    const order = await app.db.selectFrom('orders').selectAll().executeTakeFirstOrThrow()
    expect(order.status).toBe('paid')
    expect(await postForm(app, '/api/payment/pay', { order_sn: sn }, token)).toMatchObject({
      code: 0,
      info: '订单已支付',
    })
    const record = await postForm<{ data: { c_id: number; price: number }[] }>(
      app,
      '/api/users/getUsersOrder',
      {},
      token,
    )
    expect(record.data.data.map((c) => c.price).sort()).toEqual([0.5, 19.9])
  })

  it('owns the course once and succeeds once when success arrives several times at once', async () => {
    await addToCart(paid)
    const { prepayid } = await pay(await commit((await cart()).map((e) => e.card_id)))
    const replies = await Promise.all(Array.from({ length: 6 }, () => sandbox(prepayid, 'success')))
    expect(replies.map((r) => r.info).sort()).toEqual(['支付成功', ...Array(5).fill('订单已支付')].sort())
    expect(await owned()).toEqual([paid.id])
  })

  it.each([
    ['cancel', -2],
    ['fail', -1],
  ])('%s changes nothing and the order can still be paid', async (result, errCode) => {
    await addToCart(paid)
    const sn = await commit((await cart()).map((e) => e.card_id))
    const { prepayid } = await pay(sn)
    expect(await sandbox(prepayid, result)).toMatchObject({ code: 1, data: { errCode } })
    expect(await owned()).toEqual([])
    expect(await cart()).toHaveLength(1)
    const again = await pay(sn)
    expect(again.prepayid).toBe(prepayid)
    expect((await sandbox(prepayid, 'success')).data.errCode).toBe(0)
    expect(await owned()).toEqual([paid.id])
  })

  it('refuses an unknown result and an unknown prepay id', async () => {
    await addToCart(paid)
    const { prepayid } = await pay(await commit((await cart()).map((e) => e.card_id)))
    expect(await sandbox(prepayid, 'SUCCESS ')).toMatchObject({ code: 0, info: '支付结果无效' })
    expect(await sandbox('sandbox_nope', 'success')).toMatchObject({ code: 0, info: '支付单不存在' })
    expect(await owned()).toEqual([])
  })

  it('refuses to take money for a course bought since the order was made', async () => {
    await addToCart(paid)
    const sn = await commit((await cart()).map((e) => e.card_id))
    const { prepayid } = await pay(sn)
    await insertPurchase(app.db, userId, paid.id)
    const refused = { code: 0, info: '订单中的课程已购买，请重新下单', data: {} }
    expect(await postForm(app, '/api/payment/pay', { order_sn: sn }, token)).toEqual(refused)
    expect(await sandbox(prepayid, 'success')).toEqual(refused)
    expect(await orderStatus(sn)).toBe('unpaid')
  })
})

describe('money is taken once', () => {
  const CLOSED = { code: 0, info: '订单已关闭，请重新下单', data: {} }

  async function purchasesOf(course: Course): Promise<number> {
    const rows = await app.db
      .selectFrom('purchases')
      .select('order_id')
      .where('course_id', '=', course.id)
      .execute()
    return rows.length
  }

  it('a newer order for the entry closes the earlier one, whose cashier then takes nothing', async () => {
    await addToCart(paid)
    const cards = (await cart()).map((e) => e.card_id)
    const first = await commit(cards)
    const early = await pay(first)
    const second = await commit(cards)
    expect(await orderStatus(first)).toBe('closed')
    expect(await postForm(app, '/api/payment/pay', { order_sn: first }, token)).toEqual(CLOSED)
    expect(await sandbox(early.prepayid, 'success')).toEqual(CLOSED)
    const late = await pay(second)
    expect(await sandbox(late.prepayid, 'success')).toMatchObject({ code: 1, info: '支付成功' })
    expect(await sandbox(early.prepayid, 'success')).toEqual(CLOSED)
    expect(await owned()).toEqual([paid.id])
    expect(await purchasesOf(paid)).toBe(1)
    // The sandbox refuses before any money moves, so nothing is owed back.
    expect(await app.db.selectFrom('refunds_due').selectAll().execute()).toEqual([])
  })

  it('orders for one entry made at once leave exactly one open', async () => {
    await addToCart(paid)
    const cards = (await cart()).map((e) => e.card_id)
    const sns = await Promise.all([commit(cards), commit(cards), commit(cards)])
    const statuses = await Promise.all(sns.map(orderStatus))
    expect(statuses.sort()).toEqual(['closed', 'closed', 'unpaid'])
  })

  it('a closed order’s other courses stay in the cart and can be ordered again', async () => {
    await addToCart(paid)
    await addToCart(cheap)
    const entries = await cart()
    const cardOf = (course: Course) => entries.find((e) => e.id === course.id)!.card_id
    const both = await commit([cardOf(paid), cardOf(cheap)])
    const paidOnly = await commit([cardOf(paid)])
    expect(await orderStatus(both)).toBe('closed')
    expect((await cart()).map((e) => e.id).sort()).toEqual([paid.id, cheap.id].sort())
    const cheapOnly = await commit([cardOf(cheap)])
    expect(await orderStatus(paidOnly)).toBe('unpaid')
    for (const sn of [paidOnly, cheapOnly]) await sandbox((await pay(sn)).prepayid, 'success')
    expect(await owned()).toEqual([paid.id, cheap.id].sort((a, b) => a - b))
  })

  // Each case leaves three prepay ids that all claim the one course.
  const THREE_AT_ONCE: [string, () => Promise<string[]>][] = [
    [
      'one prepay id reported three times',
      async () => {
        const { prepayid } = await pay(await commit((await cart()).map((e) => e.card_id)))
        return [prepayid, prepayid, prepayid]
      },
    ],
    [
      'three orders for one entry, each with its cashier open',
      async () => {
        const cards = (await cart()).map((e) => e.card_id)
        const prepays: string[] = []
        for (let i = 0; i < 3; i++) prepays.push((await pay(await commit(cards))).prepayid)
        return prepays
      },
    ],
    [
      'three unpaid orders for one entry, as orders were left before newer ones closed them',
      async () => {
        const cards = (await cart()).map((e) => e.card_id)
        const prepays: string[] = []
        for (let i = 0; i < 3; i++) {
          const sn = await commit(cards)
          await app.db
            .updateTable('orders')
            .set({ status: 'unpaid' })
            .where('status', '=', 'closed')
            .execute()
          prepays.push((await pay(sn)).prepayid)
        }
        return prepays
      },
    ],
  ]

  it.each(THREE_AT_ONCE)(
    '%s, completed at once: one success, the course owned once',
    async (_case, setup) => {
      await addToCart(paid)
      const prepays = await setup()
      const replies = await Promise.all(prepays.map((prepayid) => sandbox(prepayid, 'success')))
      expect(replies.filter((r) => r.info === '支付成功')).toHaveLength(1)
      expect(replies.filter((r) => r.code !== 1)).toHaveLength(2)
      expect(await owned()).toEqual([paid.id])
      expect(await purchasesOf(paid)).toBe(1)
      const paidOrders = await app.db.selectFrom('orders').select('id').where('status', '=', 'paid').execute()
      expect(paidOrders).toHaveLength(1)
    },
  )

  it('a second press of 支付 hands back the same prepay id, so the cashier opened first still pays', async () => {
    await addToCart(paid)
    const sn = await commit((await cart()).map((e) => e.card_id))
    const first = await pay(sn)
    const second = await pay(sn)
    expect(second.prepayid).toBe(first.prepayid)
    const { sign, signType: _type, ...signed } = second
    expect(sign).toBe(md5Sign(signed, app.config.sandboxKey))
    expect(await sandbox(first.prepayid, 'success')).toMatchObject({ code: 1, info: '支付成功' })
    expect(await sandbox(second.prepayid, 'success')).toEqual({ code: 0, info: '订单已支付', data: {} })
    expect(await purchasesOf(paid)).toBe(1)
  })

  it('presses of 支付 at once share one prepay id', async () => {
    await addToCart(paid)
    const sn = await commit((await cart()).map((e) => e.card_id))
    const params = await Promise.all(Array.from({ length: 4 }, () => pay(sn)))
    expect(new Set(params.map((p) => p.prepayid)).size).toBe(1)
    const stored = await app.db
      .selectFrom('orders')
      .select('prepay_id')
      .where('order_sn', '=', sn)
      .executeTakeFirstOrThrow()
    expect(stored.prepay_id).toBe(params[0]!.prepayid)
  })

  it('an expired prepay id is replaced, and the replaced one takes nothing', async () => {
    await addToCart(paid)
    const sn = await commit((await cart()).map((e) => e.card_id))
    const stale = await pay(sn)
    await app.db
      .updateTable('orders')
      .set({ prepay_expires_at: new Date(Date.now() - 1000).toISOString() })
      .where('order_sn', '=', sn)
      .execute()
    const fresh = await pay(sn)
    expect(fresh.prepayid).not.toBe(stale.prepayid)
    expect(await sandbox(stale.prepayid, 'success')).toEqual({ code: 0, info: '支付单不存在', data: {} })
    expect(await sandbox(fresh.prepayid, 'success')).toMatchObject({ code: 1, info: '支付成功' })
    expect(await owned()).toEqual([paid.id])
  })

  it('money WeChat reports for a closed order or an owned course is owed back, never a purchase', async () => {
    await addToCart(paid)
    await addToCart(cheap)
    const entries = await cart()
    const cardOf = (course: Course) => entries.find((e) => e.id === course.id)!.card_id
    const closed = await pay(await commit([cardOf(paid)]))
    await commit([cardOf(paid)])
    const forCheap = await pay(await commit([cardOf(cheap)]))
    await insertPurchase(app.db, userId, cheap.id, 50)
    const report = (prepayId: string) => completePayment(app.db, { userId, prepayId, keepRefundDue: true })
    expect(await report(closed.prepayid)).toBe('closed')
    expect(await report(forCheap.prepayid)).toBe('owned')
    const due = await app.db
      .selectFrom('refunds_due')
      .select(['prepay_id', 'amount_fen', 'reason', 'user_id'])
      .orderBy('id')
      .execute()
    expect(due).toEqual([
      { prepay_id: closed.prepayid, amount_fen: 1990, reason: 'closed', user_id: userId },
      { prepay_id: forCheap.prepayid, amount_fen: 50, reason: 'owned', user_id: userId },
    ])
    expect(await owned()).toEqual([cheap.id])
    expect(await purchasesOf(cheap)).toBe(1)
  })
})

describe('one user against another', () => {
  it("cannot see, delete, order, pay or complete the other user's cart and orders", async () => {
    await insertUser(app.db, '13900000002', 'secret123')
    const other = await loginAs(app, '13900000002', 'secret123')
    await addToCart(paid)
    const [entry] = await cart()
    const ids = String(entry!.card_id)
    expect(await cart(other)).toEqual([])
    expect(await postForm(app, '/api/order/deleteCart', { ids }, other)).toMatchObject({ code: 0 })
    expect(await postForm(app, '/api/order/orderCommit', { ids }, other)).toMatchObject({ code: 0 })
    const sn = await commit([entry!.card_id])
    expect(await postForm(app, '/api/payment/pay', { order_sn: sn }, other)).toMatchObject({
      code: 0,
      info: '订单不存在',
    })
    const { prepayid } = await pay(sn)
    expect(await sandbox(prepayid, 'success', other)).toMatchObject({ code: 0, info: '支付单不存在' })
    expect(await owned()).toEqual([])
    expect(await cart()).toHaveLength(1)
  })
})

describe('real WeChat mode', () => {
  it('has no sandbox cashier and says payment is not available yet', async () => {
    const live = await buildTestApp({ payment: 'wechat' })
    try {
      await insertUser(live.db, '13900000003', 'secret123')
      const t = await loginAs(live, '13900000003', 'secret123')
      const course = await insertCourse(live.db)
      await postForm(live, '/api/order/saveCard', { id: course.id }, t)
      const [entry] = (await postForm<CartRecord[]>(live, '/api/order/getCartInfo', {}, t)).data
      const sn = (
        await postForm<{ order_sn: string }>(live, '/api/order/orderCommit', { ids: entry!.card_id }, t)
      ).data.order_sn
      expect(await postForm(live, '/api/payment/pay', { order_sn: sn }, t)).toMatchObject({
        code: 0,
        info: '微信支付暂未开通，请联系客服',
      })
      const cashier = await live.inject({
        method: 'POST',
        url: '/api/sandbox/wechat/pay',
        headers: { token: t },
      })
      expect(cashier.statusCode).toBe(404)
    } finally {
      await live.close()
    }
  })
})
