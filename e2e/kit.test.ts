// What every screen inherits from the shared pieces: one heading, a main landmark, toasts
// read out, finger-sized tap areas around small controls, corners in design units.
import type { Page } from '@playwright/test'
import { expectNoSeriousViolations } from './support/axe'
import { goHome, recordRequests } from './support/catalogue'
import { expect, openAppWithConsent, openCentreLoggedOut, openLogin, test } from './support/fixtures'
import { restingBox } from './support/geometry'

async function tapAreaOf(page: Page, selector: string) {
  return page
    .locator(selector)
    .first()
    .evaluate((el) => {
      const before = getComputedStyle(el, '::before')
      const box = el.getBoundingClientRect()
      return {
        drawn: { width: box.width, height: box.height },
        tap: { width: Number.parseFloat(before.width), height: Number.parseFloat(before.height) },
      }
    })
}

test.describe('shared screen pieces', () => {
  test('the login screen: one heading, a main landmark, small boxes with large tap areas', async ({
    page,
  }) => {
    await openAppWithConsent(page)
    await openLogin(page)
    const login = page.locator('[data-screen="Login"]')
    await expect(login.getByRole('heading')).toHaveCount(1)
    await expect(login.getByRole('heading', { level: 1, name: '登录' })).toBeAttached()
    await expect(login.getByRole('main')).toHaveCount(1)
    await expect(page.getByRole('img', { name: '学习，从这里开始' })).toBeVisible()

    const box = await tapAreaOf(page, '[role="checkbox"]')
    expect(box.drawn.width).toBeLessThan(20)
    expect(box.tap.width).toBeGreaterThanOrEqual(44)
    expect(box.tap.height).toBeGreaterThanOrEqual(44)

    // A tap beside the drawn box, inside its tap area, ticks it; so does a tap on its text.
    const agreement = page.getByRole('checkbox', { name: '同意协议' })
    const at = await restingBox(agreement)
    await page.mouse.click(at.x + at.width / 2, at.y + at.height + 12)
    await expect(agreement).toHaveAttribute('aria-checked', 'true')
    await page.getByText('我已认真阅读并同意').click()
    await expect(agreement).toHaveAttribute('aria-checked', 'false')
    await expectNoSeriousViolations(page, { skipColorContrast: true })
  })

  test('a toast is read out from the one polite live region', async ({ page }) => {
    await openAppWithConsent(page)
    await openLogin(page)
    await page.getByRole('button', { name: '登录', exact: true }).last().click()
    const status = page.getByRole('status')
    await expect(status).toHaveAttribute('aria-live', 'polite')
    await expect(status).toContainText('请输入手机号')
  })

  test('the personal centre: its header, a back arrow with a large tap area, a main landmark', async ({
    page,
  }) => {
    await openAppWithConsent(page)
    await openCentreLoggedOut(page)
    await expect(page.getByRole('heading', { level: 1, name: '个人中心' })).toBeVisible()
    await expect(page.getByRole('main')).toHaveCount(1)
    const back = await tapAreaOf(page, 'header button')
    expect(back.tap.width).toBeGreaterThanOrEqual(44)
    expect(back.tap.height).toBeGreaterThanOrEqual(44)
    await expectNoSeriousViolations(page, { skipColorContrast: true })
  })

  test('the form card rounds its corners by 10 design units', async ({ page }) => {
    await openAppWithConsent(page)
    await openLogin(page)
    const card = page.locator('form > div').first()
    const width = page.viewportSize()?.width ?? 375
    const radius = await card.evaluate((el) => Number.parseFloat(getComputedStyle(el).borderTopLeftRadius))
    expect(radius).toBeCloseTo((10 * Math.min(width, 480)) / 375, 1)
  })

  test('an empty list asks once, then waits for the learner: a pull-up, or a tap on its footer', async ({
    loggedInPage: page,
  }) => {
    // A new account has collected nothing.
    const asked = recordRequests(page, '/api/collection/getCollectionList')
    await goHome(page)
    await page.getByRole('button', { name: '关注课程' }).click()
    const screen = page.locator('[data-screen="MyCollections"]')
    const footer = screen.getByRole('button', { name: '下拉加载更多' })
    await expect(footer).toBeVisible()
    // The end of the list is in view; let the list check it a few times, as scrolling does.
    for (let i = 0; i < 5; i += 1) {
      await screen.locator('main').dispatchEvent('scroll')
      await page.evaluate(
        () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
      )
    }
    expect(asked.map((r) => r.postData()?.includes('name="page"\r\n\r\n1\r\n'))).toEqual([true])

    // A finger pulling up past the end.
    const box = await footer.boundingBox()
    if (!box) throw new Error('no footer')
    const cdp = await page.context().newCDPSession(page)
    const at = (y: number) => [{ x: box.x + box.width / 2, y }]
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(box.y) })
    for (const dy of [20, 40, 60, 80]) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(box.y - dy) })
    }
    await expect(screen.getByText('释放加载')).toBeVisible()
    const second = page.waitForRequest((r) => r.url().endsWith('/api/collection/getCollectionList'))
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    expect((await second).postData()).toContain('name="page"\r\n\r\n2\r\n')

    // Tapping alone does the same.
    await expect(footer).toBeVisible()
    const third = page.waitForRequest((r) => r.url().endsWith('/api/collection/getCollectionList'))
    await footer.click()
    expect((await third).postData()).toContain('name="page"\r\n\r\n3\r\n')
    await expect(footer).toBeVisible()
    expect(asked).toHaveLength(3)
  })
})
