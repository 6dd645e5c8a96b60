// Shared steps of the catalogue tests: the home page ready to use, touch swipes, and the
// form fields of the app's requests.
import type { Page, Request } from '@playwright/test'
import { expect, openAppWithConsent } from './fixtures'
import { swipeToEnd } from './lists'

/** Opens the app on the home page, ready to be used. */
export async function openHome(page: Page): Promise<void> {
  await openAppWithConsent(page)
  await expect(page.getByRole('heading', { name: '首页' })).toBeAttached()
}

/** Switches to the home tab and waits until its start-up dialog has gone. */
export async function goHome(page: Page): Promise<void> {
  await page.getByRole('navigation').getByRole('button', { name: '首页' }).click()
  await expect(page.locator('main[aria-busy="false"]')).toBeAttached()
}

/** Pixels of one design unit at the page's width. */
export async function unitPx(page: Page): Promise<number> {
  return page.evaluate(() =>
    Number.parseFloat(getComputedStyle(document.documentElement).getPropertyValue('--u')),
  )
}

/**
 * A finger drag by (dx, dy) from the middle of the first element matching `selector`, as touch
 * events sent in the page (the gesture library of the carousel and the pull-down reads them
 * like a finger's).
 */
export async function drag(page: Page, selector: string, dx: number, dy: number): Promise<void> {
  await page
    .locator(selector)
    .first()
    .evaluate(
      async (element, [dx, dy]) => {
        const box = element.getBoundingClientRect()
        const x0 = box.left + box.width / 2 - dx / 2
        const y0 = box.top + Math.min(box.height, window.innerHeight) / 2 - dy / 2
        const target = document.elementFromPoint(x0, y0) ?? element
        const fire = (type: string, x: number, y: number) => {
          const touch = new Touch({ identifier: 1, target, clientX: x, clientY: y, pageX: x, pageY: y })
          const down = type === 'touchend' ? [] : [touch]
          target.dispatchEvent(
            new TouchEvent(type, {
              bubbles: true,
              cancelable: true,
              touches: down,
              targetTouches: down,
              changedTouches: [touch],
            }),
          )
        }
        fire('touchstart', x0, y0)
        for (let step = 1; step <= 10; step += 1) {
          await new Promise((resolve) => requestAnimationFrame(resolve))
          fire('touchmove', x0 + (dx * step) / 10, y0 + (dy * step) / 10)
        }
        fire('touchend', x0 + dx, y0 + dy)
      },
      [dx, dy] as const,
    )
}

/** The text fields of a multipart request the app sent, by name (the first of a repeated name). */
export function formFields(request: Request): Record<string, string> {
  const found: Record<string, string> = {}
  for (const [, name, value] of (request.postData() ?? '').matchAll(/name="([^"]+)"\r\n\r\n([^\r]*)\r\n/g)) {
    if (name !== undefined && value !== undefined && !(name in found)) found[name] = value
  }
  return found
}

/** One field of a multipart request the app sent. */
export function formField(request: Request, name: string): string | undefined {
  return formFields(request)[name]
}

/** Records the requests the app sends to one endpoint. */
export function recordRequests(page: Page, path: string): Request[] {
  const seen: Request[] = []
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === path) seen.push(request)
  })
  return seen
}

/**
 * Scrolls a pushed screen's list to its end with a finger, as a learner reaches the list's
 * end (a list whose end is in view already is pulled up past it).
 */
export async function scrollToEnd(page: Page, screen: string): Promise<void> {
  await swipeToEnd(page, page.locator(`[data-screen="${screen}"] main`))
}
