import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { PayParams } from '../src/plugins/app/wechatpay.js'
import { insertCourse, insertUser } from './fixtures.js'
import { buildTestAppWithOutbox, loginAs, postForm } from './helper.js'

const TOKEN = 'scrape-token-0123456789'

let app: FastifyInstance
beforeAll(async () => {
  app = await buildTestAppWithOutbox({ metricsToken: TOKEN })
})
afterAll(async () => {
  await app.close()
})

async function scrape(): Promise<string> {
  const reply = await app.inject('/metrics')
  expect(reply.statusCode).toBe(200)
  return reply.body
}

/** The value of one series in a scrape, 0 when it is not there yet. */
function value(text: string, series: string): number {
  const line = text.split('\n').find((l) => l.startsWith(`${series} `))
  return line === undefined ? 0 : Number(line.slice(series.length + 1))
}

describe('who may read /metrics', () => {
  it.each([
    { who: 'a loopback peer', headers: {}, remoteAddress: '127.0.0.1', status: 200 },
    { who: 'a loopback peer over IPv6', headers: {}, remoteAddress: '::1', status: 200 },
    { who: 'another machine', headers: {}, remoteAddress: '10.0.0.5', status: 403 },
    {
      who: 'a request passed on by a proxy on this machine',
      headers: { 'x-forwarded-for': '203.0.113.9' },
      remoteAddress: '127.0.0.1',
      status: 403,
    },
    {
      who: 'another machine with the token',
      headers: { authorization: `Bearer ${TOKEN}` },
      remoteAddress: '10.0.0.5',
      status: 200,
    },
    {
      who: 'a loopback peer with a wrong token',
      headers: { authorization: `Bearer ${TOKEN}x` },
      remoteAddress: '127.0.0.1',
      status: 403,
    },
    {
      who: 'another machine with the token as plain text',
      headers: { authorization: TOKEN },
      remoteAddress: '10.0.0.5',
      status: 403,
    },
  ])('answers $who with $status', async ({ headers, remoteAddress, status }) => {
    const reply = await app.inject({ url: '/metrics', headers, remoteAddress })
    expect(reply.statusCode).toBe(status)
    if (status === 200) expect(reply.body).toContain('pomarel_http_requests_total')
    else expect(reply.body).not.toContain('pomarel_')
  })
})

describe('what /metrics counts', () => {
  it('counts requests by route pattern, never by the address asked for', async () => {
    const before = await scrape()
    const series = 'pomarel_http_requests_total{route="/api/question/index",method="POST",status="200"}'
    for (let i = 0; i < 3; i++) await postForm(app, '/api/question/index', { page: i + 1 })
    await app.inject('/no/such/page/probe-zq')
    const after = await scrape()
    expect(value(after, series) - value(before, series)).toBe(3)
    // a figure such as the memory in bytes may hold any digits; a path's own letters may not show
    expect(after).not.toContain('probe-zq')
    expect(after).toContain(
      'pomarel_http_request_duration_seconds_bucket{le="0.005",route="/api/question/index"',
    )
    expect(after).toContain('pomarel_speech_queue_length 0')
  })

  it('counts SMS sends and payments by outcome', async () => {
    const before = await scrape()
    expect((await postForm(app, '/api/users/send', { mobile: '13900000001' })).code).toBe(1)
    expect((await postForm(app, '/api/users/send', { mobile: '13900000001' })).code).toBe(0)

    await insertUser(app.db, '13900000002', 'secret123')
    const token = await loginAs(app, '13900000002', 'secret123')
    const course = await insertCourse(app.db)
    await postForm(app, '/api/order/saveCard', { id: course.id }, token)
    const cart = await postForm<{ card_id: number }[]>(app, '/api/order/getCartInfo', {}, token)
    const order = await postForm<{ order_sn: string }>(
      app,
      '/api/order/orderCommit',
      { ids: cart.data.map((c) => c.card_id).join(',') },
      token,
    )
    const pay = await postForm<PayParams>(app, '/api/payment/pay', { order_sn: order.data.order_sn }, token)
    for (const result of ['cancel', 'success', 'success']) {
      await postForm(app, '/api/sandbox/wechat/pay', { prepayid: pay.data.prepayid, result }, token)
    }
    const after = await scrape()
    const delta = (series: string) => value(after, series) - value(before, series)
    expect({
      sent: delta('pomarel_sms_sends_total{outcome="sent"}'),
      held: delta('pomarel_sms_sends_total{outcome="held"}'),
      cancelled: delta('pomarel_payments_total{outcome="cancelled"}'),
      paid: delta('pomarel_payments_total{outcome="paid"}'),
      alreadyPaid: delta('pomarel_payments_total{outcome="alreadyPaid"}'),
    }).toEqual({ sent: 1, held: 1, cancelled: 1, paid: 1, alreadyPaid: 1 })
  })
})
