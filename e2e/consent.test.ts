import { backArrow, expect, test } from './support/fixtures'

test.describe('consent on first start', () => {
  test('agreeing stores consent; the next start does not ask', async ({ page }) => {
    await page.goto('/')
    const dialog = page.getByRole('dialog')
    await expect(dialog.getByText('用户协议和隐私政策')).toBeVisible()
    const box = await page.getByRole('dialog', { name: '用户协议和隐私政策' }).boundingBox()
    expect(box?.width).toBeLessThanOrEqual((page.viewportSize()?.width ?? 0) - 40 + 1)
    await dialog.getByRole('button', { name: '同意', exact: true }).click()
    await expect(page.getByText('用户协议和隐私政策')).toBeHidden()
    await page.reload()
    // With consent stored the home page goes on to load its data, which it only does past the question.
    await expect(page.locator('main[aria-busy="false"]')).toBeAttached()
    await expect(page.getByText('用户协议和隐私政策')).toBeHidden()
  })

  test('the privacy policy opens over the dialog, and back returns to it', async ({ page }) => {
    await page.goto('/')
    await page.getByText('<<隐私政策>>').click()
    await expect(page.getByRole('heading', { name: '隐私政策' })).toBeVisible()
    const frame = page.frameLocator('iframe')
    await expect(frame.locator('body')).toContainText('隐私')
    await backArrow(page).click()
    await expect(page.getByRole('heading', { name: '隐私政策' })).toBeHidden()
    await expect(page.getByText('用户协议和隐私政策')).toBeVisible()
    await page.getByText('<<用户协议>>').click()
    await expect(page.getByRole('heading', { name: '用户协议' })).toBeVisible()
    await page.evaluate(() => window.history.back())
    // The dialog's text stayed drawn under the policy: the back step shows once the policy has gone.
    await expect(page.getByRole('heading', { name: '用户协议' })).toBeHidden()
    await expect(page.getByText('用户协议和隐私政策')).toBeVisible()
  })

  test('disagreeing closes the app and stores nothing', async ({ page }) => {
    await page.goto('/')
    await page.getByRole('button', { name: '不同意' }).click()
    await expect(page.getByText('应用已关闭')).toBeVisible()
    await page.reload()
    await expect(page.getByText('用户协议和隐私政策')).toBeVisible()
  })
})
