import type { Locator, Page } from '@playwright/test'
import { expectNoSeriousViolations } from './support/axe'
import { type Credentials, callService, expect, loginToken, test } from './support/fixtures'
import { restingBox } from './support/geometry'
import { addToCart } from './support/purchases'

// Demo courses: two priced, one free, and one more to delete.
const SKY = '认识天空：太阳、月亮和星星' // 9.90
const PHONICS = '英语自然拼读启蒙' // 0.50
const FREE = '趣味识字：从图画到汉字'
const ART = '儿童创意美术' // 99.00

/** Puts courses into the account's cart as the course detail does. */
async function fillCart(account: Credentials, clientAddress: string, titles: string[]): Promise<string> {
  const token = await loginToken(account, clientAddress)
  await addToCart(token, titles, clientAddress)
  return token
}

async function cartTitles(token: string, clientAddress: string): Promise<string[]> {
  const reply = await callService('/api/order/getCartInfo', {}, { token, clientAddress })
  return (reply.data as Array<{ title: string }>).map((c) => c.title)
}

/** The courses the account owns, by title, as the purchase record lists them. */
async function ownedTitles(token: string, clientAddress: string): Promise<string[]> {
  const reply = await callService(
    '/api/users/getUsersOrder',
    { page: '1', list_rows: '50' },
    { token, clientAddress },
  )
  return ((reply.data as { data?: Array<{ title: string }> }).data ?? []).map((c) => c.title)
}

async function openCart(page: Page): Promise<void> {
  await page.getByRole('navigation').getByRole('button', { name: '购物车' }).click()
  await expect(page.getByRole('heading', { name: '购物车' })).toBeVisible()
}

const entryBox = (page: Page, title: string) => page.getByRole('checkbox', { name: `选择${title}` })
const selectAll = (page: Page) => page.getByRole('checkbox', { name: '全选' })
const total = (page: Page) => page.getByTestId('cart-total')
const toast = (page: Page, text: string) => page.getByText(text, { exact: true })
/** The back arrow of the screen with this title (the screens beneath are inert, yet still in the page). */
const backFrom = (page: Page, title: string) =>
  page.getByRole('banner').filter({ hasText: title }).getByRole('button', { name: '返回' })
const animationsDone = (page: Page) => page.waitForFunction(() => document.getAnimations().length === 0)

/** Opens the cashier for one priced course of a fresh cart. */
async function openCashier(page: Page, account: Credentials, clientAddress: string): Promise<string> {
  const token = await fillCart(account, clientAddress, [SKY])
  await openCart(page)
  await entryBox(page, SKY).click()
  await page.getByRole('button', { name: '结算' }).click()
  await expect(page.getByRole('heading', { name: '收银台' })).toBeVisible()
  return token
}

/** The results the app sends to the sandbox, in order ("success", "cancel"). */
function sandboxResults(page: Page): string[] {
  const results: string[] = []
  page.on('request', (request) => {
    if (new URL(request.url()).pathname !== '/api/sandbox/wechat/pay') return
    results.push(/name="result"\r\n\r\n([a-z]+)/.exec(request.postData() ?? '')?.[1] ?? '?')
  })
  return results
}

/** Every text ever shown on the page that contains `text`, however briefly. */
async function watchFor(page: Page, text: string): Promise<() => Promise<boolean>> {
  await page.evaluate((wanted) => {
    const seen = { found: false }
    Object.assign(window, { pmSeen: seen })
    new MutationObserver(() => {
      if (document.body.textContent?.includes(wanted)) seen.found = true
    }).observe(document.body, { subtree: true, childList: true, characterData: true })
  }, text)
  return () => page.evaluate(() => (window as unknown as { pmSeen: { found: boolean } }).pmSeen.found)
}

/** Two finger taps on the same spot, `gap` ms apart: the second is part of the gesture, not a wait. */
async function doubleTap(page: Page, target: Locator, gap: number): Promise<void> {
  const box = await restingBox(target)
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  await page.touchscreen.tap(x, y)
  await page.evaluate((ms) => new Promise((done) => setTimeout(done, ms)), gap)
  await page.touchscreen.tap(x, y)
}

test.describe('shopping cart and checkout', () => {
  test('ticks, selects all, deletes in manage mode and buys a free course', async ({
    loggedInPage: page,
    account,
    clientAddress,
  }) => {
    const token = await fillCart(account, clientAddress, [SKY, PHONICS, FREE, ART])
    await openCart(page)
    await expect(page.getByText('全部课程(4)')).toBeVisible()
    await expect(total(page)).toHaveText('0.00')
    await expectNoSeriousViolations(page, { skipColorContrast: true })

    await entryBox(page, SKY).click()
    await entryBox(page, PHONICS).click()
    await expect(total(page)).toHaveText('10.40')
    await selectAll(page).click()
    await expect(total(page)).toHaveText('109.40')
    // A second press clears every tick, whatever was ticked one by one in between.
    await entryBox(page, ART).click()
    await selectAll(page).click()
    await expect(total(page)).toHaveText('0.00')
    for (const title of [SKY, PHONICS, FREE, ART])
      await expect(entryBox(page, title)).toHaveAttribute('aria-checked', 'false')

    await page.getByRole('button', { name: '管理' }).click()
    await expect(page.getByText('合计：')).toBeHidden()
    await entryBox(page, ART).click()
    await page.getByRole('button', { name: '删除' }).click()
    await expect(toast(page, '删除成功')).toBeVisible()
    await expect(page.getByText('全部课程(3)')).toBeVisible()
    await expect(entryBox(page, ART)).toHaveCount(0)
    await page.getByRole('button', { name: '管理' }).click()
    await expect(page.getByRole('button', { name: '结算' })).toBeVisible()

    await entryBox(page, FREE).click()
    await expect(total(page)).toHaveText('0.00')
    await page.getByRole('button', { name: '结算' }).click()
    await expect(toast(page, '购买成功')).toBeVisible()
    await expect(page.getByText('全部课程(2)')).toBeVisible()
    await expect(page.getByRole('heading', { name: '收银台' })).toHaveCount(0)
    expect(await cartTitles(token, clientAddress)).toEqual(expect.arrayContaining([SKY, PHONICS]))
  })

  test('a cancelled payment keeps the order payable; paying lands on the purchase record', async ({
    loggedInPage: page,
    account,
    clientAddress,
  }) => {
    const token = await fillCart(account, clientAddress, [SKY, PHONICS])
    await openCart(page)
    await entryBox(page, SKY).click()
    await entryBox(page, PHONICS).click()
    await page.getByRole('button', { name: '结算' }).click()
    await expect(page.getByRole('heading', { name: '收银台' })).toBeVisible()
    const cashierScreen = page.getByRole('main').filter({ hasText: '微信支付' })
    await expect(cashierScreen.getByText('10.40', { exact: true })).toBeVisible()
    await expect(cashierScreen.getByText('¥')).toHaveCount(0)
    await expectNoSeriousViolations(page, { skipColorContrast: true })

    await page.getByRole('button', { name: '支付', exact: true }).click()
    const cashier = page.getByRole('dialog', { name: '模拟微信支付' })
    await expect(cashier).toContainText('¥10.40')
    await animationsDone(page)
    await expectNoSeriousViolations(page, { include: '[role="dialog"]' })
    await cashier.getByRole('button', { name: '取消' }).click()
    await expect(toast(page, '支付已取消')).toBeVisible()
    await expect(cashier).toHaveCount(0)
    await expect(page.getByRole('heading', { name: '收银台' })).toBeVisible()
    expect(await cartTitles(token, clientAddress)).toEqual(expect.arrayContaining([SKY, PHONICS]))
    expect(await ownedTitles(token, clientAddress)).toEqual([])

    await page.getByRole('button', { name: '支付', exact: true }).click()
    await cashier.getByRole('button', { name: '确认支付' }).click()
    await expect(toast(page, '订单支付成功')).toBeVisible()
    await expect(page.getByRole('heading', { name: '购买记录' })).toBeVisible()
    await expect(page.getByText(SKY)).toBeVisible()
    await expect(page.getByText(PHONICS)).toBeVisible()
    await expectNoSeriousViolations(page, { skipColorContrast: true })
    expect(await cartTitles(token, clientAddress)).toEqual([])
    expect((await ownedTitles(token, clientAddress)).sort()).toEqual([SKY, PHONICS].sort())

    await backFrom(page, '购买记录').click()
    await expect(page.getByRole('heading', { name: '购物车' })).toBeVisible()
    await expect(page.getByText('你还没有加入购物车')).toBeVisible()
  })

  test('two presses of 支付 before WeChat answers: one payment, one screen change, then study the course', async ({
    loggedInPage: page,
    account,
    clientAddress,
    consoleErrors,
  }) => {
    const token = await fillCart(account, clientAddress, [PHONICS])
    await openCart(page)
    await entryBox(page, PHONICS).click()
    await page.getByRole('button', { name: '结算' }).click()
    await expect(page.getByRole('heading', { name: '收银台' })).toBeVisible()

    const asked: string[] = []
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname
      if (path === '/api/payment/pay' || path === '/api/sandbox/wechat/pay') asked.push(path)
    })
    const handled: string[] = []
    // WeChat's answer codes (0, -1, -2), not the order number the cashier logs as it opens.
    page.on('console', (message) => {
      if (/^111:-?\d{1,3}$/.test(message.text())) handled.push(message.text())
    })
    // Both taps land before any reply or repaint.
    await page.getByRole('button', { name: '支付', exact: true }).evaluate((button: HTMLElement) => {
      button.click()
      button.click()
    })
    const cashier = page.getByRole('dialog', { name: '模拟微信支付' })
    await expect(cashier).toHaveCount(1)
    await cashier.getByRole('button', { name: '确认支付' }).click()
    await expect(toast(page, '订单支付成功')).toBeVisible()
    await expect(page.getByRole('heading', { name: '购买记录' })).toBeVisible()
    expect(asked).toEqual(['/api/payment/pay', '/api/sandbox/wechat/pay'])
    expect(handled).toEqual(['111:0'])
    expect(await ownedTitles(token, clientAddress)).toEqual([PHONICS])

    // The bought course opens for study in place of the record; back from it is the cart tab.
    await page.getByRole('button', { name: new RegExp(PHONICS) }).click()
    await expect(page.getByRole('heading', { name: PHONICS })).toBeVisible()
    await expect(page.getByRole('heading', { name: '购买记录' })).toHaveCount(0)
    await backFrom(page, PHONICS).click()
    await expect(page.getByRole('heading', { name: '购物车' })).toBeVisible()
    await expect(page.getByRole('heading', { name: PHONICS })).toHaveCount(0)
    await expect(page.getByRole('heading', { name: '收银台' })).toHaveCount(0)
    await expect(page.getByText('你还没有加入购物车')).toBeVisible()
    await expectNoSeriousViolations(page, { skipColorContrast: true })
    expect(consoleErrors).toEqual([])
  })

  // Each gap at each phone size: on the smallest the sheet rises closest to "支付". The size is
  // set here, so one project runs them all.
  test.describe('double taps', () => {
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a hook needs from this pattern
    test.beforeEach(({}, testInfo) => {
      test.skip(testInfo.project.name !== 'phone-375', 'sets its own phone size')
    })
    for (const [width, height] of [
      [320, 568],
      [375, 812],
      [414, 896],
    ] as const)
      for (const gap of [30, 150, 400])
        test(`at ${width} × ${height}, a double tap on 支付 ${gap} ms apart keeps the WeChat sheet open; the payment then completes`, async ({
          loggedInPage: page,
          account,
          clientAddress,
        }) => {
          await page.setViewportSize({ width, height })
          const token = await openCashier(page, account, clientAddress)
          const results = sandboxResults(page)
          const cancelShown = await watchFor(page, '支付已取消')

          await doubleTap(page, page.getByRole('button', { name: '支付', exact: true }), gap)
          const cashier = page.getByRole('dialog', { name: '模拟微信支付' })
          await expect(cashier).toBeVisible()
          await animationsDone(page)
          // A tap beside the sheet, as on WeChat's own page, does nothing either.
          await page.touchscreen.tap(10, 10)
          await expect(cashier).toBeVisible()
          expect(results).toEqual([])
          expect(await cancelShown()).toBe(false)

          await cashier.getByRole('button', { name: '确认支付' }).tap()
          await expect(toast(page, '订单支付成功')).toBeVisible()
          await expect(page.getByRole('heading', { name: '购买记录' })).toBeVisible()
          expect(results).toEqual(['success'])
          expect(await cancelShown()).toBe(false)
          expect(await ownedTitles(token, clientAddress)).toEqual([SKY])
        })
  })

  test('a back step while the WeChat sheet is open cancels, as leaving WeChat does; paying again works', async ({
    loggedInPage: page,
    account,
    clientAddress,
  }) => {
    await openCashier(page, account, clientAddress)
    const results = sandboxResults(page)
    await page.getByRole('button', { name: '支付', exact: true }).tap()
    const cashier = page.getByRole('dialog', { name: '模拟微信支付' })
    await expect(cashier).toBeVisible()

    await page.goBack()
    await expect(toast(page, '支付已取消')).toBeVisible()
    await expect(cashier).toHaveCount(0)
    await expect(page.getByRole('heading', { name: '收银台' })).toBeVisible()
    expect(results).toEqual(['cancel'])

    await page.getByRole('button', { name: '支付', exact: true }).tap()
    await cashier.getByRole('button', { name: '确认支付' }).tap()
    await expect(page.getByRole('heading', { name: '购买记录' })).toBeVisible()
    expect(results).toEqual(['cancel', 'success'])
  })
})
