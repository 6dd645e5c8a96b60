import { test as base, expect, type Page } from '@playwright/test'

export const serviceUrl = (): string => {
  const url = process.env.POMAREL_E2E_URL
  if (!url) throw new Error('the service was not started by the global setup')
  return url
}

export { DEMO_MOBILE, DEMO_PASSWORD } from './service'

/** Console errors of the page, so a test can say none happened. */
export const test = base.extend<{ consoleErrors: string[] }>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture's dependencies from this pattern
  baseURL: async ({}, use) => use(serviceUrl()),
  consoleErrors: async ({ page }, use) => {
    const errors: string[] = []
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text())
    })
    page.on('pageerror', (error) => errors.push(String(error)))
    await use(errors)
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
}
