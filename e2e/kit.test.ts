// What every screen inherits from the shared pieces: one heading, a main landmark, toasts
// read out, finger-sized tap areas around small controls, corners in design units.
import type { Page } from '@playwright/test'
import { expectNoSeriousViolations } from './support/axe'
import { expect, openAppWithConsent, openLogin, test } from './support/fixtures'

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
    const at = await agreement.boundingBox()
    if (!at) throw new Error('no agreement box')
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
    await page.getByRole('navigation').getByRole('button', { name: '我的' }).click()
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
})
