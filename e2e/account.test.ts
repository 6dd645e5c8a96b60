import type { Page } from '@playwright/test'
import { lastCodeSentTo, registerAccount, uniqueMobile } from './support/accounts'
import { expectNoSeriousViolations } from './support/axe'
import {
  DEMO,
  expect,
  logIn,
  loginScreens,
  openAppWithConsent,
  openCentreLoggedOut,
  openLogin,
  test,
} from './support/fixtures'

/** The screen on top of the stack: screens beneath stay in the page, inert. */
const top = (page: Page) => page.locator('.pm-screen:not(.pm-leaving)').last()

const toast = (page: Page, text: string) => page.locator('.adm-toast-main').getByText(text, { exact: true })

/** Taps a button and waits for its toast, then for the toast to go, so the next one is its own. */
async function expectToast(page: Page, text: string): Promise<void> {
  await expect(toast(page, text)).toBeVisible()
  await expect(toast(page, text)).toBeHidden({ timeout: 5000 })
}

test.describe('registration', () => {
  test('checks in order, sends a code, registers and fills the one login screen, on which the new account logs in', async ({
    page,
    consoleErrors,
  }, testInfo) => {
    const mobile = uniqueMobile(testInfo.workerIndex)
    await openAppWithConsent(page)
    await openLogin(page)
    await page.getByRole('button', { name: '立即注册' }).click()
    await expect(page.getByRole('heading', { name: '注册' })).toBeAttached()
    await expectNoSeriousViolations(page, { skipColorContrast: true })

    const register = page.getByRole('button', { name: '注册', exact: true })
    await top(page).getByRole('button', { name: '获取验证码' }).click()
    await expectToast(page, '请输入手机号')

    const steps: Array<[string, string, string]> = [
      ['输入手机号码', mobile, '请输入验证码'],
      ['输入验证码', '000000', '请输入密码'],
      ['输入密码', 'secret-1', '请输入确认密码'],
      ['请确认密码', 'secret-1 ', '两次输入密码不一致'],
      ['请确认密码', 'secret-1', '请勾选协议'],
    ]
    await register.click()
    await expectToast(page, '请输入手机号')
    for (const [field, value, message] of steps) {
      await top(page).getByPlaceholder(field).fill(value)
      await register.click()
      await expectToast(page, message)
    }

    await top(page).getByRole('button', { name: '获取验证码' }).click()
    await expectToast(page, '验证码已发送')
    await top(page)
      .getByPlaceholder('输入验证码')
      .fill(await lastCodeSentTo(mobile))
    await top(page).getByRole('checkbox', { name: '同意协议' }).click()
    const sent = page.waitForRequest((request) => request.url().endsWith('/api/register/index'))
    await register.click()
    const form = (await sent).postData() ?? ''
    expect(form).toContain(mobile)
    await expect(toast(page, '注册成功')).toBeVisible()

    // The login screen that led here, started afresh with the new account: no second one above it.
    await expect(page.getByRole('heading', { name: '注册' })).toHaveCount(0)
    await expect(loginScreens(page)).toHaveCount(1)
    await expect(top(page).getByPlaceholder('输入手机号码')).toHaveValue(mobile)
    await expect(top(page).getByPlaceholder('输入密码')).toHaveValue('secret-1')
    await expect(top(page).getByRole('checkbox', { name: '同意协议' })).toHaveAttribute(
      'aria-checked',
      'false',
    )
    await top(page).getByRole('checkbox', { name: '同意协议' }).click()
    await top(page).getByRole('button', { name: '登录', exact: true }).click()
    // ... and the personal centre that asked for it shows the new account, with nothing above it
    await expect(page.getByRole('button', { name: '退出', exact: true })).toBeVisible()
    await expect(page.getByText(`绑定手机号：${mobile.slice(0, 3)}****${mobile.slice(-4)}`)).toBeVisible()
    await expect(page.locator('.pm-layer')).toHaveCount(0)
    expect(consoleErrors).toEqual([])
  })

  test('a wrong code is refused and the input stays', async ({ page }, testInfo) => {
    const mobile = uniqueMobile(testInfo.workerIndex)
    await openAppWithConsent(page)
    await openLogin(page)
    await page.getByRole('button', { name: '立即注册' }).click()
    await top(page).getByPlaceholder('输入手机号码').fill(mobile)
    await top(page).getByRole('button', { name: '获取验证码' }).click()
    await expectToast(page, '验证码已发送')
    const right = await lastCodeSentTo(mobile)
    await top(page)
      .getByPlaceholder('输入验证码')
      .fill(right === '000000' ? '111111' : '000000')
    await top(page).getByPlaceholder('输入密码').fill('secret-1')
    await top(page).getByPlaceholder('请确认密码').fill('secret-1')
    await top(page).getByRole('checkbox', { name: '同意协议' }).click()
    await page.getByRole('button', { name: '注册', exact: true }).click()
    await expect(page.locator('.adm-toast-main')).toBeVisible()
    await expect(toast(page, '注册成功')).toHaveCount(0)
    await expect(top(page).getByPlaceholder('输入手机号码')).toHaveValue(mobile)
    await expect(page.getByRole('heading', { name: '注册' })).toBeAttached()
  })

  test('立即登录 goes back to the one login screen, started afresh', async ({ page }) => {
    await openAppWithConsent(page)
    await openLogin(page)
    await top(page).getByPlaceholder('输入手机号码').fill('13700000000')
    await page.getByRole('button', { name: '立即注册' }).click()
    await page.getByRole('button', { name: '立即登录' }).click()
    await expect(page.getByRole('heading', { name: '注册' })).toHaveCount(0)
    await expect(loginScreens(page)).toHaveCount(1)
    await expect(top(page).getByPlaceholder('输入手机号码')).toHaveValue('')
    // one back step leaves it: no earlier login screen is left beneath
    await page.evaluate(() => window.history.back())
    await expect(page.locator('.pm-layer')).toHaveCount(0)
    await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible()
  })
})

test.describe('the personal centre', () => {
  test('shows the masked number, the first courses and the menu, and logs out', async ({ page }) => {
    await openAppWithConsent(page)
    await logIn(page, DEMO)
    await expect(
      page.getByText(`绑定手机号：${DEMO.mobile.slice(0, 3)}****${DEMO.mobile.slice(-4)}`),
    ).toBeVisible()
    const tiles = page.getByRole('list', { name: '我的课程' }).getByRole('listitem')
    await expect(tiles).toHaveCount(3)
    for (const title of ['购买记录', '我的收藏', '资料修改', '服务条款', '帮助中心']) {
      await expect(page.getByRole('button', { name: title })).toBeVisible()
    }
    await expectNoSeriousViolations(page, { skipColorContrast: true })

    await page.getByRole('button', { name: '退出', exact: true }).click()
    await expect(page.getByText('是否退出登录')).toBeVisible()
    await page.getByRole('dialog').getByRole('button', { name: '退出', exact: true }).click()
    await expect(toast(page, '已退出登录')).toBeVisible()
    await expect(loginScreens(page)).toHaveCount(1)
    await page.evaluate(() => window.history.back())
    await expect(page.locator('.pm-layer')).toHaveCount(0)
    await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible()
    await expect(page.getByText('绑定手机号：***')).toBeVisible()
    await expect(tiles).toHaveCount(0)
    // the remembered login name survives a logout
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expect(top(page).getByPlaceholder('输入手机号码')).toHaveValue(DEMO.mobile)
  })

  test('help shows the service line and does nothing on a tap; both terms pages open', async ({ page }) => {
    await openAppWithConsent(page)
    await openCentreLoggedOut(page)
    await page.getByRole('button', { name: '帮助中心' }).click()
    await expect(page.getByRole('heading', { name: '帮助中心' })).toBeVisible()
    const line = page.getByText(/^客服电话：/)
    await expect(line).toBeVisible()
    await line.click()
    await expect(page.getByRole('heading', { name: '帮助中心' })).toBeVisible()
    await expectNoSeriousViolations(page, { skipColorContrast: true })
    await top(page).getByRole('button', { name: '返回' }).click()

    await page.getByRole('button', { name: '服务条款' }).click()
    await expect(page.getByRole('heading', { name: '服务条款' })).toBeVisible()
    await expectNoSeriousViolations(page, { skipColorContrast: true })
    for (const row of ['用户协议', '隐私政策']) {
      await page.getByRole('button', { name: row }).click()
      await expect(page.locator('iframe')).toBeVisible()
      await page.evaluate(() => window.history.back())
      await expect(page.getByRole('heading', { name: '服务条款' })).toBeVisible()
    }
  })
})

test.describe('passwords', () => {
  test('a change is saved, remembered for the login screen and logs in', async ({
    loggedInPage: page,
    account,
  }) => {
    await page.getByRole('button', { name: '资料修改' }).click()
    await expect(page.getByRole('heading', { name: '修改密码' })).toBeVisible()
    await expect(top(page).getByPlaceholder('输入手机号码')).toHaveValue(account.mobile)
    await expect(top(page).getByPlaceholder('输入昵称')).toHaveValue('')
    await expectNoSeriousViolations(page, { skipColorContrast: true })

    await page.getByRole('button', { name: '保存' }).click()
    await expectToast(page, '请输入验证码')
    await top(page).getByRole('button', { name: '获取验证码' }).click()
    await expectToast(page, '验证码已发送')
    await top(page)
      .getByPlaceholder('输入验证码')
      .fill(await lastCodeSentTo(account.mobile))
    await top(page).getByPlaceholder('输入新密码').fill('changed-1')
    await top(page).getByPlaceholder('确认新密码').fill('changed-1')
    await page.getByRole('button', { name: '保存' }).click()
    await expect(toast(page, '密码修改成功')).toBeVisible()
    await expect(page.getByRole('heading', { name: '个人中心' })).toBeVisible()

    await page.getByRole('button', { name: '退出', exact: true }).click()
    await page.getByRole('dialog').getByRole('button', { name: '退出', exact: true }).click()
    await expect(top(page).getByPlaceholder('输入密码')).toHaveValue('changed-1')
    await expect(top(page).getByPlaceholder('输入手机号码')).toHaveValue(account.mobile)
    await top(page).getByRole('checkbox', { name: '同意协议' }).click()
    await top(page).getByRole('button', { name: '登录', exact: true }).click()
    await expect(page.getByRole('button', { name: '退出', exact: true })).toBeVisible()
  })

  test('a forgotten password is reset with a code and the new one logs in', async ({
    page,
    clientAddress,
  }, testInfo) => {
    const account = await registerAccount(uniqueMobile(testInfo.workerIndex), clientAddress)
    await openAppWithConsent(page)
    await openLogin(page)
    await page.getByRole('button', { name: '忘记密码' }).click()
    await expect(page.getByRole('heading', { name: '忘记密码' })).toBeVisible()
    await expectNoSeriousViolations(page, { skipColorContrast: true })
    await top(page).getByRole('button', { name: '获取验证码' }).click()
    await expectToast(page, '请输入手机号码')
    await top(page).getByPlaceholder('输入手机号码').fill(account.mobile)
    await top(page).getByRole('button', { name: '获取验证码' }).click()
    await expectToast(page, '验证码已发送')
    await top(page)
      .getByPlaceholder('输入验证码')
      .fill(await lastCodeSentTo(account.mobile))
    await top(page).getByPlaceholder('输入新密码').fill('reset-22')
    await top(page).getByPlaceholder('确认新密码').fill('reset-22')
    await page.getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '密码修改成功')).toBeVisible()
    // back on the login screen
    await expect(page.getByRole('heading', { name: '忘记密码' })).toHaveCount(0)
    await top(page).getByPlaceholder('输入手机号码').fill(account.mobile)
    await top(page).getByPlaceholder('输入密码').fill('reset-22')
    await top(page).getByRole('checkbox', { name: '同意协议' }).click()
    await top(page).getByRole('button', { name: '登录', exact: true }).click()
    await expect(page.getByRole('button', { name: '退出', exact: true })).toBeVisible()
  })
})
