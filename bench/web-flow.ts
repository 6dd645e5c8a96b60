// The screens after a tap, through a Lighthouse user flow (mobile emulation, devtools
// throttling: slow 4G and the CPU slowed 4×, applied for real, so the figures are observed,
// not simulated): the home page as a navigation, then one timespan around each tap that
// opens a screen, from the tap until the screen is ready. Ready means: its code has come,
// no loading dialog is open, and every picture it shows in the viewport has arrived.

import { startFlow } from 'lighthouse'
import puppeteer, { type Page } from 'puppeteer-core'

export interface StepFigures {
  name: string
  cls: number
  /** The slowest interaction of the step (Lighthouse's INP of a timespan). */
  inp: number
  tbt: number
  /** From the tap to the screen being ready, in the page's own clock. */
  readyMs: number
  bytes: number
  fontBytes: number
}

interface NetworkItem {
  resourceType?: string
  transferSize?: number
}

interface StepResult {
  audits: Record<string, { numericValue?: number; details?: { items?: NetworkItem[] } }>
}

const FLOW_FLAGS = {
  formFactor: 'mobile' as const,
  throttlingMethod: 'devtools' as const,
  // The consent is given by the start script of every document, which a reset would undo.
  disableStorageReset: true,
}

function figures(name: string, lhr: StepResult, readyMs: number): StepFigures {
  const value = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN
  const requests = lhr.audits['network-requests']?.details?.items ?? []
  const size = (items: NetworkItem[]) => items.reduce((sum, item) => sum + Number(item.transferSize ?? 0), 0)
  return {
    name,
    cls: value('cumulative-layout-shift'),
    inp: value('interaction-to-next-paint'),
    tbt: value('total-blocking-time'),
    readyMs,
    bytes: size(requests),
    fontBytes: size(requests.filter((item) => item.resourceType === 'Font')),
  }
}

/** Marks the time of every tap, in the page, before any handler of the app runs. */
function markTaps(): void {
  const w = window as Window & { lastTapAt?: number }
  window.addEventListener('pointerdown', (event) => (w.lastTapAt = event.timeStamp), { capture: true })
}

/**
 * Waits until the screen headed `title` is ready and returns the time from the last tap.
 * `content` is what must be there besides (its list, its record).
 */
async function readyAfterTap(page: Page, title: string, content: string): Promise<number> {
  const handle = await page.waitForFunction(
    (heading: string, selector: string) => {
      const h1 = [...document.querySelectorAll('h1')].find(
        (h) => h.textContent === heading && h.closest('.pm-leaving, [inert]') === null,
      )
      const frame = h1?.parentElement?.closest('div:has(> main)') ?? h1?.closest('div')?.parentElement
      if (!frame || frame.querySelector('[data-lazy-loading]')) return false
      if (document.querySelector('[role="dialog"] [aria-busy="true"]')) return false
      if (!frame.querySelector(selector)) return false
      const inView = [...frame.querySelectorAll('img')].filter((img) => {
        const box = img.getBoundingClientRect()
        return box.width > 0 && box.bottom > 0 && box.top < window.innerHeight
      })
      if (!inView.every((img) => img.complete && img.naturalWidth > 0)) return false
      const w = window as Window & { lastTapAt?: number }
      return performance.now() - (w.lastTapAt ?? performance.now())
    },
    { polling: 'raf', timeout: 60_000 },
    title,
    content,
  )
  return Number(await handle.jsonValue())
}

async function tap(page: Page, selector: string): Promise<void> {
  const element = await page.waitForSelector(selector, { visible: true, timeout: 30_000 })
  if (!element) throw new Error(`nothing to tap at ${selector}`)
  await element.tap()
}

/** Leaves a pushed screen by its back arrow and waits until the home page is on top again. */
async function backHome(page: Page): Promise<void> {
  await page.evaluate(() => history.back())
  await page.waitForFunction(() => document.querySelectorAll('.pm-screen').length === 0, { timeout: 30_000 })
}

export async function runFlow(
  url: string,
  chrome: string,
  chromeFlags: string[],
  login: { mobile: string; password: string },
): Promise<StepFigures[]> {
  const browser = await puppeteer.launch({ executablePath: chrome, args: chromeFlags, headless: true })
  try {
    const page = await browser.newPage()
    await page.evaluateOnNewDocument(() => {
      window.localStorage.setItem('CapacitorStorage.agreement', 'true')
    })
    await page.evaluateOnNewDocument(markTaps)
    const flow = await startFlow(page, { flags: FLOW_FLAGS, name: 'Pomarel screens' })
    const steps: Array<{ name: string; readyMs: number }> = []
    const step = async (name: string, run: () => Promise<number>) => {
      await flow.startTimespan({ name })
      const readyMs = await run()
      await flow.endTimespan()
      steps.push({ name, readyMs })
    }

    await flow.navigate(`${url}/`, { name: 'home page' })
    steps.push({ name: 'home page', readyMs: Number.NaN })
    // The home page's own work (its data, what it fetches ahead once idle) is over first.
    await page.waitForSelector('main[aria-busy="false"]')
    await new Promise((r) => setTimeout(r, 3000))

    await step('course list', async () => {
      await tap(page, '[aria-label="最新课程：全部课程"]')
      return readyAfterTap(page, '课程列表', 'img[alt$="封面"]')
    })
    await backHome(page)
    await step('course detail', async () => {
      await tap(page, 'ul[aria-label="最新课程"] li button[aria-label$="封面"]')
      return readyAfterTap(page, '课程详细', 'img[alt$="封面"]')
    })
    await backHome(page)
    await step('course-study tab', async () => {
      await tap(page, 'nav button[aria-label="课程学习"]')
      return readyAfterTap(page, '课程学习', '[role="tabpanel"] img, main li img, main img')
    })

    await step('a category of the study tab', async () => {
      const tabs = await page.$$('[role="tab"]')
      const other = tabs[1]
      if (!other) throw new Error('the study tab shows fewer than two categories')
      await other.tap()
      return readyAfterTap(page, '课程学习', 'main img')
    })

    // The personal centre as the learner sees it logged in; the login is not measured.
    await tap(page, 'nav button[aria-label="我的"]')
    await page.waitForSelector('input[placeholder="输入手机号码"]', { timeout: 30_000 })
    await page.type('input[placeholder="输入手机号码"]', login.mobile)
    await page.type('input[placeholder="输入密码"]', login.password)
    await page.evaluate(() => {
      const box = document.querySelector<HTMLElement>('.pm-screen:not(.pm-leaving) [role="checkbox"]')
      box?.click()
    })
    await page.evaluate(() => {
      const buttons = [...document.querySelectorAll<HTMLElement>('.pm-screen:not(.pm-leaving) button')]
      buttons
        .filter((b) => b.textContent === '登录')
        .at(-1)
        ?.click()
    })
    await page.waitForFunction(() => document.querySelectorAll('.pm-screen').length === 0, {
      timeout: 30_000,
    })
    await tap(page, 'nav button[aria-label="首页"]')
    await page.waitForSelector('main[aria-busy="false"]')
    await new Promise((r) => setTimeout(r, 1000))
    await step('personal centre', async () => {
      await tap(page, 'nav button[aria-label="我的"]')
      return readyAfterTap(page, '个人中心', 'img')
    })

    const result = await flow.createFlowResult()
    return result.steps.map((s, index) =>
      figures(
        steps[index]?.name ?? s.name,
        s.lhr as unknown as StepResult,
        steps[index]?.readyMs ?? Number.NaN,
      ),
    )
  } finally {
    await browser.close()
  }
}
