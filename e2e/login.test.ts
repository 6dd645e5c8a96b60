import type { Page } from '@playwright/test'
import { expectNoSeriousViolations } from './support/axe'
import {
  DEMO_MOBILE,
  DEMO_PASSWORD,
  expect,
  loginScreens,
  openAppWithConsent,
  openCentreToItsLogin,
  openLogin as openFromShell,
  test,
} from './support/fixtures'

async function openLogin(page: Page): Promise<void> {
  await openAppWithConsent(page)
  await openFromShell(page)
}

const loginButton = (page: Page) => page.getByRole('button', { name: '登录', exact: true }).last()
const agreementBox = (page: Page) => page.getByRole('checkbox').first()

test.describe('login', () => {
  test('opened logged out, the personal centre asks for one login; logging in there leaves it logged in with nothing above it', async ({
    page,
    account,
  }) => {
    await openAppWithConsent(page)
    await openCentreToItsLogin(page)
    await page.getByPlaceholder('输入手机号码').fill(account.mobile)
    await page.getByPlaceholder('输入密码').fill(account.password)
    await agreementBox(page).click()
    await loginButton(page).click()
    await expect(loginScreens(page)).toHaveCount(0)
    await expect(page.locator('.pm-layer')).toHaveCount(0)
    await expect(page.getByRole('button', { name: '退出', exact: true })).toBeVisible()
    await expect(
      page.getByText(`绑定手机号：${account.mobile.slice(0, 3)}****${account.mobile.slice(-4)}`),
    ).toBeVisible()
    await expect(page.getByText('昵称', { exact: true })).toHaveCount(0)
  })

  test('passes the accessibility check, empty and with a refusal shown', async ({ page }) => {
    await openLogin(page)
    await expectNoSeriousViolations(page, { skipColorContrast: true })
    await loginButton(page).click()
    await expect(page.getByText('请输入手机号', { exact: true })).toBeVisible()
    await expectNoSeriousViolations(page, { skipColorContrast: true })
  })

  test('reports only the first failing check, in order', async ({ page }) => {
    await openLogin(page)
    const cases: Array<{ phone: string; password: string; toast: string }> = [
      { phone: '', password: '', toast: '请输入手机号' },
      { phone: DEMO_MOBILE, password: '', toast: '请输入密码' },
      { phone: DEMO_MOBILE, password: 'secret1', toast: '请勾选协议' },
    ]
    for (const { phone, password, toast } of cases) {
      await page.getByPlaceholder('输入手机号码').fill(phone)
      await page.getByPlaceholder('输入密码').fill(password)
      await loginButton(page).click()
      await expect(page.getByText(toast, { exact: true })).toBeVisible()
      await expect(page.getByText(toast, { exact: true })).toBeHidden({ timeout: 5000 })
    }
  })

  test('logs in, remembers the values, and never keeps secrets in the clear', async ({ page }) => {
    await openLogin(page)
    await page.getByPlaceholder('输入手机号码').fill(DEMO_MOBILE)
    await page.getByPlaceholder('输入密码').fill(DEMO_PASSWORD)
    await agreementBox(page).click()
    const reply = page.waitForResponse((response) => response.url().endsWith('/api/login/index'))
    await loginButton(page).click()
    const body = await (await reply).json()
    expect(body.code).toBe(1)
    await expect(page.getByPlaceholder('输入手机号码')).toBeHidden()

    const stored = await page.evaluate(() => JSON.stringify({ ...window.localStorage }))
    expect(stored).toContain(DEMO_MOBILE)
    expect(stored).not.toContain(DEMO_PASSWORD)
    expect(stored).not.toContain(body.data.token)
  })

  test('a refused password is remembered all the same and the screen keeps its input', async ({ page }) => {
    await openLogin(page)
    await page.getByPlaceholder('输入手机号码').fill(DEMO_MOBILE)
    await page.getByPlaceholder('输入密码').fill('wrong-password')
    await agreementBox(page).click()
    await loginButton(page).click()
    await expect(page.getByText('手机号或密码错误')).toBeVisible()
    await expect(page.getByPlaceholder('输入手机号码')).toHaveValue(DEMO_MOBILE)
    await expect(agreementBox(page)).toHaveAttribute('aria-checked', 'true')

    await page.evaluate(() => window.history.back())
    await expect(page.getByPlaceholder('输入手机号码')).toBeHidden()
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expect(page.getByPlaceholder('输入手机号码')).toHaveValue(DEMO_MOBILE)
    await expect(page.getByPlaceholder('输入密码')).toHaveValue('wrong-password')
    await expect(agreementBox(page)).toHaveAttribute('aria-checked', 'false')
  })

  test('a newly registered account logs in and out again', async ({ loggedInPage: page }) => {
    await page.getByRole('button', { name: '退出', exact: true }).click()
    await page.getByRole('dialog').getByRole('button', { name: '退出', exact: true }).click()
    // logging out opens the login screen; backing out of it shows the personal centre logged out
    await expect(page.getByPlaceholder('输入手机号码')).toBeVisible()
    await page.evaluate(() => window.history.back())
    await expect(page.getByPlaceholder('输入手机号码')).toBeHidden()
    await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible()
    await expect(page.getByRole('button', { name: '退出', exact: true })).toHaveCount(0)
  })
})
