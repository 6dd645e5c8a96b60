import type { Page } from '@playwright/test'
import { openHome } from './support/catalogue'
import { expect, test } from './support/fixtures'

/** Starts counting layout shifts in every document of the page; `shiftSince()` reads them. */
async function recordShifts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as Window & { shifts?: Array<{ value: number; at: number }> }
    w.shifts = []
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as Array<PerformanceEntry & { value: number }>)
        w.shifts?.push({ value: entry.value, at: entry.startTime })
    }).observe({ type: 'layout-shift', buffered: true })
  })
}

/** The layout shift summed since `from` (the page's clock), taps' own included. */
function shiftSince(page: Page, from: number): Promise<number> {
  return page.evaluate((since) => {
    const w = window as Window & { shifts?: Array<{ value: number; at: number }> }
    return (w.shifts ?? []).filter((s) => s.at >= since).reduce((sum, s) => sum + s.value, 0)
  }, from)
}

const loadingDialog = (page: Page) => page.getByRole('dialog', { name: '加载中' })

const SCREENS: Array<{ name: string; open: (page: Page) => Promise<void>; heading: string }> = [
  {
    name: 'course detail',
    open: (page) =>
      page.getByRole('list', { name: '最新课程' }).getByRole('button', { name: /封面$/ }).first().click(),
    heading: '课程详细',
  },
  {
    name: 'course list',
    open: (page) => page.getByRole('button', { name: '最新课程：全部课程' }).click(),
    heading: '课程列表',
  },
  {
    name: 'course-study tab',
    open: (page) => page.getByRole('navigation').getByRole('button', { name: '课程学习' }).click(),
    heading: '课程学习',
  },
]

test.describe('screens keep their layout while their content arrives', () => {
  for (const screen of SCREENS) {
    test(`${screen.name}: nothing moves as the reply and then the covers come`, async ({ page }) => {
      // The covers wait until the screen's text is in, so both arrivals are seen apart.
      let releaseCovers = () => {}
      const coversHeld = new Promise<void>((resolve) => {
        releaseCovers = resolve
      })
      await page.route(/\/media\/seed\/cover-[\w-]+\.png$/, async (route) => {
        await coversHeld
        await route.continue()
      })
      await recordShifts(page)
      await openHome(page)
      const from = await page.evaluate(() => performance.now())
      await screen.open(page)
      await expect(page.getByRole('heading', { name: screen.heading })).toBeVisible()
      await expect(loadingDialog(page)).toHaveCount(0)
      const shownCover = page.locator('main').last().getByRole('img', { name: /封面$/ }).first()
      await expect(shownCover).toBeVisible()
      expect(await shiftSince(page, from)).toBeLessThan(0.02)

      releaseCovers()
      await expect
        .poll(() =>
          page.evaluate(() =>
            [...document.querySelectorAll('main img')]
              .filter((img) => img.getBoundingClientRect().top < window.innerHeight)
              .every((img) => (img as HTMLImageElement).complete),
          ),
        )
        .toBe(true)
      expect(await shiftSince(page, from)).toBeLessThan(0.02)
    })
  }
})
