// A paged list moved by a finger: the list is found by what scrolls inside a screen, and it is
// swiped with touch input through the browser's own input pipeline, as a phone's finger does.
import type { Locator, Page } from '@playwright/test'

/** Where the list's scroller sits on the screen and how far it is scrolled. */
interface ScrollerState {
  x: number
  top: number
  bottom: number
  scrollTop: number
  /** At its end now, or it has met its end since it was first looked at. */
  atEnd: boolean
}

/** The list shown in `within`: its scroller is the element that scrolls and lies on screen. */
export async function listState(within: Locator): Promise<ScrollerState> {
  return within.evaluate(async (root) => {
    // Read once the screen has come to rest: it may still be sliding in with its list drawn.
    const layer = root.closest('.pm-layer')
    await Promise.all((layer?.getAnimations() ?? []).map((a) => a.finished.catch(() => undefined)))
    // The tallest (a row of tabs that scrolls sideways counts as a scroller too)
    const candidates = [root, ...Array.from(root.querySelectorAll<HTMLElement>('*'))].filter((el) => {
      const style = getComputedStyle(el)
      if (style.overflowY !== 'auto' && style.overflowY !== 'scroll') return false
      const box = el.getBoundingClientRect()
      return box.width > 0 && box.height > 0 && box.left >= -1 && box.right <= window.innerWidth + 1
    })
    const scroller = candidates.sort((a, b) => b.clientHeight - a.clientHeight)[0]
    if (!scroller) throw new Error('no list scrolls here')
    const box = scroller.getBoundingClientRect()
    const atEnd = () => scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1
    // Watched from the first look on: whether the list has met its end since (it may have
    // brought the next page at once, and be far from its end again).
    const watched = scroller as HTMLElement & { pmWatch?: { reached: boolean; height: number } | null }
    if (watched.pmWatch === undefined) {
      scroller.addEventListener('scroll', () => {
        const watch = watched.pmWatch
        if (watch && (atEnd() || scroller.scrollHeight !== watch.height)) watch.reached = true
      })
    }
    if (!watched.pmWatch) watched.pmWatch = { reached: atEnd(), height: scroller.scrollHeight }
    const reached = watched.pmWatch.reached
    return {
      x: box.left + box.width / 2,
      top: Math.max(0, box.top),
      bottom: Math.min(window.innerHeight, box.bottom),
      scrollTop: scroller.scrollTop,
      atEnd: atEnd() || reached,
    }
  })
}

/** Forgets that the list met its end, so the next look tells of what happens from now on. */
async function forgetReached(within: Locator): Promise<void> {
  await within.evaluate((root) => {
    for (const el of [root, ...Array.from(root.querySelectorAll<HTMLElement>('*'))]) {
      const watched = el as HTMLElement & { pmWatch?: unknown }
      if (watched.pmWatch) watched.pmWatch = null
    }
  })
}

/** Waits until the list has stopped moving (two frames alike). */
async function settled(page: Page, within: Locator): Promise<ScrollerState> {
  let last = await listState(within)
  for (let i = 0; i < 60; i += 1) {
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    const now = await listState(within)
    if (now.scrollTop === last.scrollTop) return now
    last = now
  }
  return last
}

/** One finger swipe up over the list, from near its bottom edge to near its top. */
export async function swipeUp(page: Page, within: Locator): Promise<void> {
  const at = await listState(within)
  const cdp = await page.context().newCDPSession(page)
  try {
    const x = Math.round(at.x)
    const from = Math.round(at.bottom - 20)
    const to = Math.round(at.top + 40)
    const steps = 12
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] })
    for (let step = 1; step <= steps; step += 1) {
      const y = Math.round(from + ((to - from) * step) / steps)
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(r)))
    }
    // held still before lifting, so the list does not fling on past where the finger left it
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: to }] })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  } finally {
    await cdp.detach()
  }
  await settled(page, within)
}

/**
 * Swipes the list up, finger after finger, until it is scrolled to its end; at least once, so
 * a list whose end is in view already is pulled up past it.
 */
export async function swipeToEnd(page: Page, within: Locator): Promise<void> {
  await forgetReached(within)
  await listState(within)
  for (let swipes = 0; swipes < 20; swipes += 1) {
    await swipeUp(page, within)
    if ((await listState(within)).atEnd) return
  }
  throw new Error('twenty swipes did not reach the end of the list')
}
