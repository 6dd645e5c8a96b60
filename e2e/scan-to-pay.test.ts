// Scan-to-pay on the web: the service runs in wechat mode against a local stand-in for the
// payment service, started here in the test process. The learner buys a priced course at the
// cashier, sees the QR code to scan, and the cashier moves on once the payment service has
// told our service that the order was paid: by its notice, or, when the notice is lost, by
// the order query the cashier's state questions lead to.
import { generateKeyPairSync, randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { type FakeWechatPay, startFakeWechatPay } from '../server/test/fakes/wechat-pay'
import { expectNoSeriousViolations } from './support/axe'
import { type Credentials, callService, expect, loginToken, test } from './support/fixtures'
import { addToCart } from './support/purchases'
import { type RunningService, startService } from './support/service'

const SKY = '认识天空：太阳、月亮和星星' // 9.90
const APP_ID = 'wx8888888888888888'
const MCH_ID = '1900000109'
const NOTICE_PATH = '/wechatpay/notify'

let fake: FakeWechatPay | undefined
let service: RunningService | undefined
let keysDir: string | undefined
const before = { url: process.env.POMAREL_E2E_URL, outbox: process.env.POMAREL_E2E_SMS_OUTBOX }

// One service and one payment fake for the file.
test.describe.configure({ mode: 'default' })

test.beforeAll(async () => {
  const merchant = generateKeyPairSync('rsa', { modulusLength: 2048 })
  const apiV3Key = randomBytes(16).toString('hex')
  const mchSerial = randomBytes(20).toString('hex').toUpperCase()
  fake = await startFakeWechatPay({
    appId: APP_ID,
    mchId: MCH_ID,
    mchSerial,
    mchPublicKey: merchant.publicKey,
    apiV3Key,
    serial: 'PUB_KEY_ID_0119000001092025',
  })
  keysDir = mkdtempSync(join(tmpdir(), 'pomarel-e2e-keys-'))
  const mchKeyFile = join(keysDir, 'apiclient_key.pem')
  const payKeyFile = join(keysDir, 'pub_key.pem')
  writeFileSync(mchKeyFile, merchant.privateKey.export({ type: 'pkcs8', format: 'pem' }), { mode: 0o600 })
  writeFileSync(payKeyFile, fake.platformPublicKey.export({ type: 'spki', format: 'pem' }))
  service = await startService({
    POMAREL_PAYMENT: 'wechat',
    POMAREL_WECHAT_APP_ID: APP_ID,
    POMAREL_WECHAT_MCH_ID: MCH_ID,
    POMAREL_WECHAT_MCH_SERIAL: mchSerial,
    POMAREL_WECHAT_MCH_KEY_FILE: mchKeyFile,
    POMAREL_WECHAT_API_V3_KEY: apiV3Key,
    POMAREL_WECHAT_PAY_KEYS: `${fake.serial}=${payKeyFile}`,
    POMAREL_WECHAT_NOTIFY_URL: `https://school.example${NOTICE_PATH}`,
    POMAREL_WECHAT_API_BASE: fake.url,
  })
  // The fixtures (the app's address, accounts, service calls) read these when a test starts.
  process.env.POMAREL_E2E_URL = service.url
  process.env.POMAREL_E2E_SMS_OUTBOX = service.smsOutbox
})

test.afterAll(async () => {
  process.env.POMAREL_E2E_URL = before.url
  process.env.POMAREL_E2E_SMS_OUTBOX = before.outbox
  await service?.stop()
  await fake?.close()
  if (keysDir !== undefined) rmSync(keysDir, { recursive: true, force: true })
})

function running(): { fake: FakeWechatPay; service: RunningService } {
  if (fake === undefined || service === undefined) throw new Error('the service did not start')
  return { fake, service }
}

async function ownedTitles(token: string, clientAddress: string): Promise<string[]> {
  const reply = await callService(
    '/api/users/getUsersOrder',
    { page: '1', list_rows: '50' },
    { token, clientAddress },
  )
  return ((reply.data as { data?: Array<{ title: string }> }).data ?? []).map((c) => c.title)
}

/** The order numbers the app asks scan-to-pay codes for, in order. */
function scanOrders(page: Page): string[] {
  const orders: string[] = []
  page.on('request', (request) => {
    if (new URL(request.url()).pathname !== '/api/payment/pay') return
    const body = request.postData() ?? ''
    if (!/name="trade_type"\r\n\r\nNATIVE\r\n/.test(body)) return
    orders.push(/name="order_sn"\r\n\r\n([^\r]+)\r\n/.exec(body)?.[1] ?? '?')
  })
  return orders
}

/** Opens the cashier for the one priced course of a fresh cart. */
async function openCashier(page: Page, account: Credentials, clientAddress: string): Promise<string> {
  const token = await loginToken(account, clientAddress)
  await addToCart(token, [SKY], clientAddress)
  await page.getByRole('navigation').getByRole('button', { name: '购物车' }).click()
  await expect(page.getByRole('heading', { name: '购物车' })).toBeVisible()
  await page.getByRole('checkbox', { name: `选择${SKY}` }).click()
  await page.getByRole('button', { name: '结算' }).click()
  await expect(page.getByRole('heading', { name: '收银台' })).toBeVisible()
  return token
}

const toast = (page: Page, text: string) => page.getByText(text, { exact: true })
const sheet = (page: Page) => page.getByRole('dialog', { name: '请使用微信扫一扫支付' })

test.describe('scan-to-pay on the web', () => {
  test('the cashier shows the code and the amount, and moves on to the purchase record once the payment notice has come', async ({
    loggedInPage: page,
    account,
    clientAddress,
  }) => {
    const { fake, service } = running()
    const orders = scanOrders(page)
    const token = await openCashier(page, account, clientAddress)
    await page.getByRole('button', { name: '支付', exact: true }).click()

    const code = sheet(page).getByRole('img', { name: '微信支付二维码' })
    await expect(code).toBeVisible()
    await expect(sheet(page)).toContainText('¥9.90')
    await expect(page.getByRole('dialog', { name: '模拟微信支付' })).toHaveCount(0)
    await expectNoSeriousViolations(page, { include: '[role="dialog"]' })
    expect(orders).toHaveLength(1)
    const order = fake.transactions.get(orders[0] ?? '')
    expect(order).toMatchObject({ trade_type: 'NATIVE', trade_state: 'NOTPAY', amount: { total: 990 } })
    // Drawn large enough to scan from the screen.
    const box = await code.boundingBox()
    expect(box?.width ?? 0).toBeGreaterThan(100)

    fake.pay(orders[0] ?? '')
    const answer = await fake.send(`${service.url}${NOTICE_PATH}`, fake.paymentNotice(orders[0] ?? ''))
    expect(answer.status).toBe(204)

    await expect(toast(page, '订单支付成功')).toBeVisible()
    await expect(page.getByRole('heading', { name: '购买记录' })).toBeVisible()
    await expect(page.getByText(SKY)).toBeVisible()
    await expect(sheet(page)).toHaveCount(0)
    await expectNoSeriousViolations(page, { skipColorContrast: true })
    expect(await ownedTitles(token, clientAddress)).toEqual([SKY])
  })

  test('closing the code is a cancel; a payment whose notice is lost is found by the cashier’s questions', async ({
    loggedInPage: page,
    account,
    clientAddress,
  }) => {
    const { fake } = running()
    const orders = scanOrders(page)
    const token = await openCashier(page, account, clientAddress)
    await page.getByRole('button', { name: '支付', exact: true }).click()
    await expect(sheet(page).getByRole('img', { name: '微信支付二维码' })).toBeVisible()
    await sheet(page).getByRole('button', { name: '关闭' }).click()
    await expect(toast(page, '支付已取消')).toBeVisible()
    await expect(sheet(page)).toHaveCount(0)
    await expect(page.getByRole('heading', { name: '收银台' })).toBeVisible()
    expect(await ownedTitles(token, clientAddress)).toEqual([])

    // Again: the same code comes back, the learner pays, and the notice never arrives.
    await page.getByRole('button', { name: '支付', exact: true }).click()
    await expect(sheet(page).getByRole('img', { name: '微信支付二维码' })).toBeVisible()
    expect(orders).toHaveLength(2)
    expect(orders[1]).toBe(orders[0])
    fake.pay(orders[0] ?? '')
    await expect(toast(page, '订单支付成功')).toBeVisible()
    await expect(page.getByRole('heading', { name: '购买记录' })).toBeVisible()
    expect(await ownedTitles(token, clientAddress)).toEqual([SKY])
  })
})
