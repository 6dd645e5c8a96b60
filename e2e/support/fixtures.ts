import { test as base, expect, type Locator, type Page } from '@playwright/test'
import { type Credentials, registerAccount, serviceUrl, uniqueMobile } from './accounts'
import { DEMO_MOBILE, DEMO_PASSWORD } from './service'

export { type Credentials, callService, loginToken, serviceUrl } from './accounts'
export { DEMO_MOBILE, DEMO_PASSWORD }

/** The seeded demo learner; read-only use: tests that change server state take `account`. */
export const DEMO: Credentials = { mobile: DEMO_MOBILE, password: DEMO_PASSWORD }

let addresses = 0

interface Fixtures {
  /** Console errors of the page, so a test can say none happened. */
  consoleErrors: string[]
  /**
   * The address this test's requests come from. The service trusts the local hop as a proxy,
   * so each test is its own client: one test's logins and codes never meet another's limits.
   */
  clientAddress: string
  /** A new account of its own, registered through the SMS code. */
  account: Credentials
  /** The app opened with consent given and logged in as `account`, on the personal centre. */
  loggedInPage: Page
}

export const test = base.extend<Fixtures>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture's dependencies from this pattern
  baseURL: async ({}, use) => use(serviceUrl()),
  // biome-ignore lint/correctness/noEmptyPattern: as above
  clientAddress: async ({}, use, testInfo) => {
    addresses += 1
    const worker = testInfo.workerIndex % 250
    await use(`10.${worker}.${Math.floor(addresses / 250) % 250}.${(addresses % 250) + 1}`)
  },
  extraHTTPHeaders: async ({ extraHTTPHeaders, clientAddress }, use) =>
    use({ ...extraHTTPHeaders, 'x-forwarded-for': clientAddress }),
  consoleErrors: async ({ page }, use) => {
    const errors: string[] = []
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text())
    })
    page.on('pageerror', (error) => errors.push(String(error)))
    await use(errors)
  },
  account: async ({ clientAddress }, use, testInfo) => {
    await use(await registerAccount(uniqueMobile(testInfo.workerIndex), clientAddress))
  },
  loggedInPage: async ({ page, account }, use) => {
    await openAppWithConsent(page)
    await logIn(page, account)
    await use(page)
  },
})

export { expect }

/** Opens the app with consent already given, as on every start after the first. */
export async function openAppWithConsent(page: Page): Promise<void> {
  await page.addInitScript(() => {
    // the key-value store on the web keeps its values in localStorage under this prefix
    window.localStorage.setItem('CapacitorStorage.agreement', 'true')
  })
  await page.goto('/')
  // With consent given, the home page holds the screen for a second under its loading dialog.
  await expect(page.locator('main[aria-busy="false"]')).toBeAttached()
}

/** The login screens on top of the app, newest last. */
export function loginScreens(page: Page): Locator {
  return page.locator('.pm-screen:not(.pm-leaving)').filter({ has: page.getByPlaceholder('输入手机号码') })
}

/**
 * Opens the personal centre while logged out. Its two start-up requests are each answered
 * "no login" and share one login screen, which is left with a back step, as a learner would,
 * so the centre shows its "登录" button.
 */
export async function openCentreLoggedOut(page: Page): Promise<void> {
  await openCentreToItsLogin(page)
  await page.evaluate(() => window.history.back())
  // gone, leave transitions included
  await expect(page.locator('.pm-layer')).toHaveCount(0)
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible()
}

/**
 * Opens the personal centre while logged out and waits for both its start-up requests to be
 * answered "no login": one login screen is then on top.
 */
export async function openCentreToItsLogin(page: Page): Promise<void> {
  const replies = Promise.all(
    ['/api/users/getUserInfo', '/api/users/getUsersOrder'].map((path) =>
      page.waitForResponse((response) => response.url().endsWith(path)),
    ),
  )
  await page.getByRole('navigation').getByRole('button', { name: '我的' }).click()
  await replies
  await expect(loginScreens(page)).toHaveCount(1)
}

/** Opens the login screen with the personal centre's "登录" button. */
/** The screen on top: not one still sliding away, which stays in the page (inert) while it goes. */
export function topScreen(page: Page): Locator {
  return page.locator('.pm-screen:not(.pm-leaving)').last()
}

/** The back arrow of the screen on top. */
export function backArrow(page: Page): Locator {
  return topScreen(page).getByRole('button', { name: '返回' })
}

export async function openLogin(page: Page): Promise<void> {
  await openCentreLoggedOut(page)
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.getByPlaceholder('输入手机号码')).toBeVisible()
}

/**
 * Logs in through the login screen as a learner would, from the app's shell, and waits until
 * the personal centre shows the logged-in state.
 */
export async function logIn(page: Page, who: Credentials): Promise<void> {
  await openLogin(page)
  await page.getByPlaceholder('输入手机号码').fill(who.mobile)
  await page.getByPlaceholder('输入密码').fill(who.password)
  await page.getByRole('checkbox').first().click()
  const reply = page.waitForResponse((response) => response.url().endsWith('/api/login/index'))
  await page.getByRole('button', { name: '登录', exact: true }).last().click()
  const body = (await (await reply).json()) as { code: number; info: string }
  if (body.code !== 1) throw new Error(`login as ${who.mobile} refused: ${body.info}`)
  await expect(page.getByPlaceholder('输入手机号码')).toBeHidden()
  await expect(page.getByRole('button', { name: '退出', exact: true })).toBeVisible()
}
