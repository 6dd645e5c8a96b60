import { createVerify, generateKeyPairSync } from 'node:crypto'
import { Writable } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { issuePrepayId, openPrepaidOrders } from '../src/db/order-repository.js'
import type { Course } from '../src/db/schema.js'
import type { PayParams } from '../src/plugins/app/wechatpay.js'
import { startTestMerchant, TEST_APP_ID, TEST_MCH_ID, type TestMerchant } from './fakes/wechat-merchant.js'
import type { NoticeTweaks } from './fakes/wechat-pay.js'
import { insertCourse, insertPurchase, insertUser } from './fixtures.js'
import { buildTestApp, loginAs, postForm } from './helper.js'

const NOTIFY_PATH = '/wechatpay/notify'

let merchant: TestMerchant
let app: FastifyInstance
let notifyUrl: string
let token: string
let userId: number
let course: Course

beforeEach(async () => {
  merchant = await startTestMerchant()
  app = await buildTestApp({
    payment: 'wechat',
    wechat: merchant.settings(`https://school.example${NOTIFY_PATH}`),
  })
  const address = await app.listen({ port: 0, host: '127.0.0.1' })
  notifyUrl = `${address}${NOTIFY_PATH}`
  userId = await insertUser(app.db, '13900000001', 'secret123')
  token = await loginAs(app, '13900000001', 'secret123')
  course = await insertCourse(app.db, { title: '进阶课', price_fen: 1990 })
})
afterEach(async () => {
  // Every request the service sent was signed right.
  expect(merchant.fake.requests.filter((r) => r.refused !== undefined)).toEqual([])
  await app.close()
  await merchant.fake.close()
})

async function order(c = course): Promise<string> {
  await postForm(app, '/api/order/saveCard', { id: c.id }, token)
  const cart = await postForm<Array<{ id: number; card_id: number }>>(
    app,
    '/api/order/getCartInfo',
    {},
    token,
  )
  const entry = cart.data.find((e) => e.id === c.id)!
  const reply = await postForm<{ order_sn: string }>(
    app,
    '/api/order/orderCommit',
    { ids: entry.card_id },
    token,
  )
  expect(reply.code, reply.info).toBe(1)
  return reply.data.order_sn
}

async function pay(orderSn: string): Promise<PayParams> {
  const reply = await postForm<PayParams>(app, '/api/payment/pay', { order_sn: orderSn }, token)
  expect(reply.code, reply.info).toBe(1)
  return reply.data
}

async function state(orderSn: string): Promise<string> {
  const reply = await postForm<{ state: string }>(app, '/api/payment/state', { order_sn: orderSn }, token)
  expect(reply.code, reply.info).toBe(1)
  return reply.data.state
}

async function snapshot() {
  const [orders, purchases, refunds, cart] = await Promise.all([
    app.db.selectFrom('orders').select(['order_sn', 'status', 'paid_at']).orderBy('id').execute(),
    app.db.selectFrom('purchases').select(['course_id', 'order_id']).execute(),
    app.db.selectFrom('refunds_due').select(['transaction_id', 'amount_fen', 'reason']).execute(),
    app.db.selectFrom('cart_items').select('course_id').execute(),
  ])
  return { orders, purchases, refunds, cart }
}

async function notify(orderSn: string, tweaks: NoticeTweaks = {}) {
  return merchant.fake.send(notifyUrl, merchant.fake.paymentNotice(orderSn, tweaks))
}

describe('prepay', () => {
  it('registers the app payment signed, in fen, with the order number, two hours and the notify address', async () => {
    const sn = await order()
    const before = Date.now()
    const params = await pay(sn)
    const [call] = merchant.fake.calls('POST', '/v3/pay/transactions/app')
    const body = JSON.parse(call!.body)
    expect(body).toMatchObject({
      appid: TEST_APP_ID,
      mchid: TEST_MCH_ID,
      out_trade_no: sn,
      description: '进阶课',
      notify_url: `https://school.example${NOTIFY_PATH}`,
      amount: { total: 1990, currency: 'CNY' },
    })
    expect(body.time_expire).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\+08:00$/)
    const expires = Date.parse(body.time_expire)
    expect(expires - before).toBeGreaterThan(2 * 3600_000 - 5000)
    expect(expires - before).toBeLessThanOrEqual(2 * 3600_000 + 1000)

    const { prepay_id } = merchant.fake.transactions.get(sn)!
    expect(params).toMatchObject({
      appid: TEST_APP_ID,
      partnerid: TEST_MCH_ID,
      prepayid: prepay_id,
      package: 'Sign=WXPay',
      signType: 'RSA',
    })
    const message = `${params.appid}\n${params.timestamp}\n${params.noncestr}\n${params.prepayid}\n`
    expect(
      createVerify('RSA-SHA256').update(message).verify(merchant.mchPublicKey, params.sign, 'base64'),
    ).toBe(true)

    // Pressing "支付" again signs anew for the same prepay: no second order at the payment service.
    const again = await pay(sn)
    expect(again.prepayid).toBe(prepay_id)
    expect(again.noncestr).not.toBe(params.noncestr)
    expect(merchant.fake.calls('POST', '/v3/pay/transactions/app')).toHaveLength(1)
  })

  it('hands the web cashier a scan-to-pay code for trade_type NATIVE', async () => {
    const sn = await order()
    const reply = await postForm<{ code_url: string }>(
      app,
      '/api/payment/pay',
      { order_sn: sn, trade_type: 'NATIVE' },
      token,
    )
    expect(reply).toMatchObject({ code: 1, data: { code_url: merchant.fake.transactions.get(sn)!.code_url } })
    expect(merchant.fake.transactions.get(sn)!.trade_type).toBe('NATIVE')
    const twice = await postForm<{ code_url: string }>(
      app,
      '/api/payment/pay',
      { order_sn: sn, trade_type: 'NATIVE' },
      token,
    )
    expect(twice.data.code_url).toBe(reply.data.code_url)
    expect(merchant.fake.calls('POST', '/v3/pay/transactions/native')).toHaveLength(1)
    expect(
      await postForm(app, '/api/payment/pay', { order_sn: sn, trade_type: 'JSAPI' }, token),
    ).toMatchObject({
      code: 0,
      info: '支付方式无效',
    })
  })

  it('tells the learner to try again when the payment service fails, and stores no prepay', async () => {
    const sn = await order()
    merchant.fake.failWith = { status: 500, code: 'SYSTEM_ERROR' }
    expect(await postForm(app, '/api/payment/pay', { order_sn: sn }, token)).toMatchObject({
      code: 0,
      info: '微信支付暂时不可用，请稍后再试',
    })
    const row = await app.db
      .selectFrom('orders')
      .select(['prepay_id', 'prepaid_at'])
      .executeTakeFirstOrThrow()
    expect(row).toEqual({ prepay_id: null, prepaid_at: null })
  })

  it('trusts no reply signed by a key it was not given', async () => {
    const other = await buildTestApp({
      payment: 'wechat',
      wechat: {
        ...merchant.settings(`https://school.example${NOTIFY_PATH}`),
        payKeys: new Map([
          ['PUB_KEY_ID_OTHER', generateKeyPairSync('rsa', { modulusLength: 2048 }).publicKey],
        ]),
      },
    })
    try {
      await insertUser(other.db, '13900000002', 'secret123')
      const t = await loginAs(other, '13900000002', 'secret123')
      const c = await insertCourse(other.db, { price_fen: 100 })
      await postForm(other, '/api/order/saveCard', { id: c.id }, t)
      const [entry] = (await postForm<Array<{ card_id: number }>>(other, '/api/order/getCartInfo', {}, t))
        .data
      const sn = (
        await postForm<{ order_sn: string }>(other, '/api/order/orderCommit', { ids: entry!.card_id }, t)
      ).data.order_sn
      expect(await postForm(other, '/api/payment/pay', { order_sn: sn }, t)).toMatchObject({
        code: 0,
        info: '微信支付暂时不可用，请稍后再试',
      })
    } finally {
      await other.close()
    }
  })
})

describe('payment notices', () => {
  it('complete the purchase once; a repeated notice answers success and changes nothing', async () => {
    const sn = await order()
    await pay(sn)
    merchant.fake.pay(sn)
    const notice = merchant.fake.paymentNotice(sn)
    expect(await merchant.fake.send(notifyUrl, notice)).toEqual({ status: 204, body: '' })
    const after = await snapshot()
    expect(after.orders).toMatchObject([{ order_sn: sn, status: 'paid' }])
    expect(after.purchases).toMatchObject([{ course_id: course.id }])
    expect(after.cart).toEqual([])
    expect(await merchant.fake.send(notifyUrl, notice)).toEqual({ status: 204, body: '' })
    expect(await notify(sn)).toMatchObject({ status: 204 })
    expect(await snapshot()).toEqual(after)
    expect(await state(sn)).toBe('paid')
  })

  const stranger = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey
  it.each<[string, NoticeTweaks, number]>([
    ['a tampered body', { tamper: true }, 401],
    ['a wrong amount', { total: 1 }, 400],
    ['an unknown serial', { serial: 'PUB_KEY_ID_UNKNOWN', signWith: stranger }, 401],
    ['another key under the known serial', { signWith: stranger }, 401],
    ['a late notice (400 s old)', { skewSeconds: -400 }, 401],
    ['another app', { appid: 'wx0000000000000000' }, 400],
    ['another merchant', { mchid: '1900000999' }, 400],
  ])('refuse %s with FAIL and change nothing', async (_what, tweaks, status) => {
    const sn = await order()
    await pay(sn)
    merchant.fake.pay(sn)
    const before = await snapshot()
    const reply = await notify(sn, tweaks)
    expect(reply.status).toBe(status)
    expect(JSON.parse(reply.body)).toMatchObject({ code: 'FAIL', message: expect.any(String) })
    expect(await snapshot()).toEqual(before)
  })

  it('refuse a body that is not a notice', async () => {
    const reply = await fetch(notifyUrl, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{}',
    })
    expect(reply.status).toBe(401)
    expect(await reply.json()).toMatchObject({ code: 'FAIL' })
  })
})

describe('a lost notice', () => {
  it('is found when the app asks for the order state, at most once per 2 s per order', async () => {
    const sn = await order()
    await pay(sn)
    expect(await state(sn)).toBe('open')
    expect(await state(sn)).toBe('open')
    expect(
      merchant.fake.calls('GET', `/v3/pay/transactions/out-trade-no/${sn}?mchid=${TEST_MCH_ID}`),
    ).toHaveLength(1)
    merchant.fake.pay(sn)
    await vi.waitFor(async () => expect(await state(sn)).toBe('paid'), { timeout: 5000, interval: 500 })
    expect((await snapshot()).purchases).toMatchObject([{ course_id: course.id }])
    // A notice that comes after all changes nothing more.
    expect(await notify(sn)).toMatchObject({ status: 204 })
    expect((await snapshot()).purchases).toHaveLength(1)
  })

  it('is found by the background pass for an order open 10 minutes after its prepay', async () => {
    const sn = await order()
    await pay(sn)
    merchant.fake.pay(sn)
    await app.wechatPay!.backgroundPass()
    expect(merchant.fake.calls('GET', '/v3/pay/transactions/out-trade-no/')).toHaveLength(0)
    const elevenMinutesAgo = new Date(Date.now() - 11 * 60_000).toISOString()
    await app.db.updateTable('orders').set({ prepaid_at: elevenMinutesAgo }).execute()
    await app.wechatPay!.backgroundPass()
    expect(merchant.fake.calls('GET', '/v3/pay/transactions/out-trade-no/')).toHaveLength(1)
    expect((await snapshot()).orders).toMatchObject([{ status: 'paid' }])
  })

  it('is looked for after the latest prepay of an order, not its first one', async () => {
    const sn = await order()
    const row = await app.db
      .selectFrom('orders')
      .selectAll()
      .where('order_sn', '=', sn)
      .executeTakeFirstOrThrow()
    const hour = 3600_000
    const first = new Date(Date.now() - 3 * hour)
    await issuePrepayId(
      app.db,
      row.id,
      { prepayId: 'wx_old', expiresAt: new Date(first.getTime() + 2 * hour) },
      first,
    )
    // The first prepay has expired: a new one is made, and it can be paid for two more hours.
    const again = new Date(Date.now() - 11 * 60_000)
    await issuePrepayId(
      app.db,
      row.id,
      { prepayId: 'wx_new', expiresAt: new Date(again.getTime() + 2 * hour) },
      again,
    )
    const window = await openPrepaidOrders(
      app.db,
      new Date(Date.now() - 2 * hour - 10 * 60_000),
      new Date(Date.now() - 10 * 60_000),
    )
    expect(window.map((o) => o.order_sn)).toEqual([sn])
  })

  it('answers closed for an order a newer one closed, and never asks about an order not prepaid', async () => {
    const first = await order()
    const second = await order()
    expect(await state(first)).toBe('closed')
    expect(await state(second)).toBe('open')
    expect(merchant.fake.calls('GET', '/v3/pay/transactions/')).toHaveLength(0)
  })
})

describe('a superseded order', () => {
  it('is closed with the payment service before the new order is prepaid', async () => {
    const first = await order()
    await pay(first)
    const second = await order()
    expect(merchant.fake.transactions.get(first)!.trade_state).toBe('CLOSED')
    const closeAt = merchant.fake.requests.findIndex(
      (r) => r.path === `/v3/pay/transactions/out-trade-no/${first}/close`,
    )
    expect(closeAt).toBeGreaterThan(-1)
    expect(JSON.parse(merchant.fake.requests[closeAt]!.body)).toEqual({ mchid: TEST_MCH_ID })
    await pay(second)
    const secondPrepayAt = merchant.fake.requests.findIndex((r) =>
      r.body.includes(`"out_trade_no":"${second}"`),
    )
    expect(secondPrepayAt).toBeGreaterThan(closeAt)
  })
})

describe('a payment for an order that can no longer be sold', () => {
  async function refundRows() {
    return app.db.selectFrom('refunds_due').selectAll().execute()
  }

  it('is answered success and refunded exactly once, however often it is reported', async () => {
    const first = await order()
    await pay(first)
    // Paid at the payment service just as a newer order closes it.
    merchant.fake.pay(first)
    await order()
    await vi.waitFor(() => expect(merchant.fake.refunds.size).toBe(1), { timeout: 5000 })
    for (let i = 0; i < 3; i++) expect(await notify(first)).toMatchObject({ status: 204 })
    await app.wechatPay!.refunds.kick()
    const [refund] = [...merchant.fake.refunds.values()]
    expect(merchant.fake.calls('POST', '/v3/refund/domestic/refunds')).toHaveLength(1)
    expect(refund).toMatchObject({
      transaction_id: merchant.fake.transactions.get(first)!.transaction_id,
      amount: { refund: 1990, total: 1990, currency: 'CNY' },
      status: 'PROCESSING',
    })
    const rows = await refundRows()
    expect(rows).toMatchObject([
      { out_refund_no: refund!.out_refund_no, refund_state: 'PROCESSING', reason: 'closed' },
    ])
    expect(refund!.out_refund_no).not.toBe(first)

    const done = merchant.fake.refundNotice(refund!.out_refund_no, 'SUCCESS')
    expect(await merchant.fake.send(notifyUrl, done)).toMatchObject({ status: 204 })
    expect(await refundRows()).toMatchObject([{ refund_state: 'SUCCESS', refund_id: refund!.refund_id }])
    // A success is final: a late or forged PROCESSING changes nothing.
    await merchant.fake.send(notifyUrl, merchant.fake.refundNotice(refund!.out_refund_no, 'PROCESSING'))
    expect(await refundRows()).toMatchObject([{ refund_state: 'SUCCESS' }])
    expect((await snapshot()).purchases).toEqual([])
  })

  it('is refunded when its course was owned by then, and followed by query until it ends', async () => {
    const sn = await order()
    await pay(sn)
    merchant.fake.pay(sn)
    await insertPurchase(app.db, userId, course.id)
    merchant.fake.refundStatus = 'PROCESSING'
    expect(await notify(sn)).toMatchObject({ status: 204 })
    await vi.waitFor(() => expect(merchant.fake.refunds.size).toBe(1), { timeout: 5000 })
    await vi.waitFor(async () =>
      expect(await refundRows()).toMatchObject([{ reason: 'owned', refund_state: 'PROCESSING' }]),
    )
    const [refund] = [...merchant.fake.refunds.values()]
    refund!.status = 'SUCCESS'
    await app.wechatPay!.refunds.pass(new Date(Date.now() + 2 * 60_000))
    expect(merchant.fake.calls('GET', `/v3/refund/domestic/refunds/${refund!.out_refund_no}`)).toHaveLength(1)
    expect(await refundRows()).toMatchObject([{ refund_state: 'SUCCESS' }])
  })

  it('keeps an ABNORMAL refund for the operator and does not ask again', async () => {
    const first = await order()
    await pay(first)
    merchant.fake.pay(first)
    merchant.fake.refundStatus = 'ABNORMAL'
    await order()
    await vi.waitFor(async () => expect(await refundRows()).toMatchObject([{ refund_state: 'ABNORMAL' }]), {
      timeout: 5000,
    })
    await app.wechatPay!.refunds.pass(new Date(Date.now() + 10 * 60_000))
    expect(merchant.fake.calls('POST', '/v3/refund/domestic/refunds')).toHaveLength(1)
    expect(merchant.fake.calls('GET', '/v3/refund/domestic/refunds/')).toHaveLength(0)
  })

  it('is asked again after a failed ask, with the same refund number', async () => {
    const sn = await order()
    await pay(sn)
    merchant.fake.pay(sn)
    await insertPurchase(app.db, userId, course.id)
    merchant.fake.failWith = { status: 500, code: 'SYSTEM_ERROR' }
    expect(await notify(sn)).toMatchObject({ status: 204 })
    await vi.waitFor(async () => expect((await refundRows())[0]?.refund_error).toMatch(/SYSTEM_ERROR/), {
      timeout: 5000,
    })
    merchant.fake.failWith = undefined
    const [row] = await refundRows()
    await app.wechatPay!.refunds.pass(new Date(Date.now() + 2 * 60_000))
    expect([...merchant.fake.refunds.keys()]).toEqual([row!.out_refund_no])
    expect(await refundRows()).toMatchObject([{ refund_state: 'PROCESSING', refund_error: null }])
  })
})

describe('the log', () => {
  it('names each notice by id and keeps out keys, signatures and the resource', async () => {
    const lines: string[] = []
    const logStream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk))
        done()
      },
    })
    const logged = await buildTestApp(
      {
        payment: 'wechat',
        logLevel: 'trace',
        wechat: merchant.settings(`https://school.example${NOTIFY_PATH}`),
      },
      { logStream },
    )
    try {
      const url = `${await logged.listen({ port: 0, host: '127.0.0.1' })}${NOTIFY_PATH}`
      await insertUser(logged.db, '13900000002', 'secret123')
      const t = await loginAs(logged, '13900000002', 'secret123')
      const c = await insertCourse(logged.db, { price_fen: 100 })
      await postForm(logged, '/api/order/saveCard', { id: c.id }, t)
      const [entry] = (await postForm<Array<{ card_id: number }>>(logged, '/api/order/getCartInfo', {}, t))
        .data
      const sn = (
        await postForm<{ order_sn: string }>(logged, '/api/order/orderCommit', { ids: entry!.card_id }, t)
      ).data.order_sn
      await postForm(logged, '/api/payment/pay', { order_sn: sn }, t)
      merchant.fake.pay(sn)
      const notice = merchant.fake.paymentNotice(sn)
      expect((await merchant.fake.send(url, notice)).status).toBe(204)
      const { id, resource } = JSON.parse(notice.body)
      const log = lines.join('')
      expect(log).toContain(id)
      for (const secret of [
        merchant.apiV3Key,
        resource.ciphertext,
        notice.headers['Wechatpay-Signature']!,
        'PRIVATE KEY',
      ]) {
        expect(log).not.toContain(secret)
      }
    } finally {
      await logged.close()
    }
  })
})

describe('with a WeChat Pay public key in place of a platform certificate', () => {
  it('verifies replies and notices under its PUB_KEY_ID_ id', async () => {
    const keyed = await startTestMerchant({ serial: 'PUB_KEY_ID_0119000001092025112500000000' })
    const live = await buildTestApp({
      payment: 'wechat',
      wechat: keyed.settings(`https://school.example${NOTIFY_PATH}`),
    })
    try {
      const url = `${await live.listen({ port: 0, host: '127.0.0.1' })}${NOTIFY_PATH}`
      await insertUser(live.db, '13900000002', 'secret123')
      const t = await loginAs(live, '13900000002', 'secret123')
      const c = await insertCourse(live.db, { price_fen: 100 })
      await postForm(live, '/api/order/saveCard', { id: c.id }, t)
      const [entry] = (await postForm<Array<{ card_id: number }>>(live, '/api/order/getCartInfo', {}, t)).data
      const sn = (
        await postForm<{ order_sn: string }>(live, '/api/order/orderCommit', { ids: entry!.card_id }, t)
      ).data.order_sn
      expect(await postForm(live, '/api/payment/pay', { order_sn: sn }, t)).toMatchObject({ code: 1 })
      keyed.fake.pay(sn)
      const notice = keyed.fake.paymentNotice(sn)
      expect(notice.headers['Wechatpay-Serial']).toBe('PUB_KEY_ID_0119000001092025112500000000')
      expect((await keyed.fake.send(url, notice)).status).toBe(204)
      expect(await postForm(live, '/api/payment/state', { order_sn: sn }, t)).toMatchObject({
        data: { state: 'paid' },
      })
      expect(keyed.fake.requests.filter((r) => r.refused !== undefined)).toEqual([])
    } finally {
      await live.close()
      await keyed.fake.close()
    }
  })
})
