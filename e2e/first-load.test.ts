import type { Page, Response } from '@playwright/test'
import { DEMO_MOBILE, expect, openAppWithConsent, test } from './support/fixtures'

const IMMUTABLE = 'public, max-age=31536000, immutable'

/** The unicode ranges of the interface faces, as the first screen's stylesheet declares them. */
function interfaceRanges(page: Page): Promise<Array<{ family: string; range: string }>> {
  return page.evaluate(() =>
    [...document.styleSheets].flatMap((sheet) =>
      [...sheet.cssRules]
        .filter((rule): rule is CSSFontFaceRule => rule instanceof CSSFontFaceRule)
        .filter((rule) => rule.style.getPropertyValue('src').includes('/ui-'))
        .map((rule) => ({
          family: rule.style.getPropertyValue('font-family').replace(/["']/g, ''),
          range: rule.style.getPropertyValue('unicode-range'),
        })),
    ),
  )
}

/** Whether the faces for text from the service have been declared, after the interface's. */
function contentFacesDeclared(page: Page): Promise<boolean> {
  return page.evaluate(() =>
    [...document.styleSheets].some((sheet) => /\/content-[\w-]+\.css$/.test(sheet.href ?? '')),
  )
}

function inRange(range: string, char: string): boolean {
  const code = char.codePointAt(0) ?? 0
  return range.split(',').some((part) => {
    const [first = '', last] = part.trim().replace(/^U\+/i, '').split('-')
    const from = Number.parseInt(first, 16)
    return code >= from && code <= (last === undefined ? from : Number.parseInt(last, 16))
  })
}

test.describe('first load', () => {
  test('files arrive compressed; hashed ones are kept for a year, the page itself revalidates', async ({
    page,
  }) => {
    const responses: Response[] = []
    page.on('response', (response) => responses.push(response))
    await page.goto('/')
    await expect(page.getByRole('navigation')).toBeVisible()
    const document = responses.find((r) => r.request().resourceType() === 'document')!
    const headers = await document.allHeaders()
    expect(headers['content-encoding']).toMatch(/^(br|gzip)$/)
    expect(headers['cache-control']).toBe('no-cache')
    const assets = responses.filter((r) => /\/assets\/[^/]+\.(js|css)$/.test(r.url()))
    expect(assets.map((r) => r.request().resourceType())).toEqual(
      expect.arrayContaining(['script', 'stylesheet']),
    )
    for (const asset of assets) {
      const h = await asset.allHeaders()
      expect(h['content-encoding'], asset.url()).toMatch(/^(br|gzip)$/)
      expect(h['cache-control'], asset.url()).toBe(IMMUTABLE)
    }
    const script = assets.find((r) => r.url().endsWith('.js'))!
    expect((await page.request.get(`${script.url()}.map`)).status()).toBe(404)
  })

  test('the page brings the home banners: the first picture loads beside the code, the list is not asked for', async ({
    page,
  }) => {
    // the banners' picture addresses, asked outside the page so the page's own requests stay its own
    const listed = (await (await page.request.post('/api/swiper/index')).json()) as {
      data: { cover: string }[]
    }
    const [firstPicture, , lastPicture] = listed.data.map((b) => new URL(b.cover).pathname)
    const requests: string[] = []
    page.on('request', (request) => requests.push(new URL(request.url()).pathname))
    await page.goto('/')
    const first = page.getByRole('img', { name: '轮播图 1/3' })
    await expect(first).toBeVisible()
    await expect.poll(() => first.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    const picture = requests.indexOf(firstPicture!)
    const firstScript = requests.findIndex((path) => /\/assets\/index-[\w-]+\.js$/.test(path))
    expect(picture).toBeGreaterThanOrEqual(0)
    // asked for by the page itself, before the code has run
    expect(picture).toBeLessThan(requests.findIndex((path) => path.startsWith('/api/')))
    expect(firstScript).toBeGreaterThanOrEqual(0)
    expect(requests).not.toContain('/api/swiper/index')
    // the other banners follow the first
    await expect.poll(() => requests.includes(lastPicture!)).toBe(true)
  })

  test('the first screen fetches only the interface faces', async ({ page }) => {
    const fonts: string[] = []
    page.on('request', (request) => {
      if (request.resourceType() === 'font') fonts.push(new URL(request.url()).pathname)
    })
    // Only the app's own texts: the service's (course and article titles) may need more.
    await page.route('**/api/**', () => {})
    await page.goto('/')
    await expect(page.getByRole('dialog').getByText('用户协议和隐私政策')).toBeVisible()
    await expect(page.getByRole('heading', { name: '首页' })).toBeAttached()
    // The faces are declared once the screen has drawn; the ones for service text come last.
    await expect.poll(() => contentFacesDeclared(page)).toBe(true)
    await page.evaluate(() => document.fonts.ready.then(() => undefined))
    expect(fonts.length).toBeGreaterThan(0)
    for (const font of fonts) expect(font).toMatch(/\/assets\/ui-[\w-]+\.woff2$/)
    await expect(page.getByRole('dialog').getByText('用户协议和隐私政策')).toHaveCSS(
      'font-family',
      /^"?JiangChengYuanTi-700W/,
    )
  })

  test('the home page with its courses and articles fetches under 200 KB of fonts', async ({ page }) => {
    const fonts: Promise<number>[] = []
    page.on('requestfinished', (request) => {
      if (request.resourceType() === 'font')
        fonts.push(request.sizes().then((s) => s.responseBodySize + s.responseHeadersSize))
    })
    await openAppWithConsent(page)
    await expect(page.getByRole('list', { name: '最新课程' }).getByRole('listitem').first()).toBeVisible()
    await expect.poll(() => contentFacesDeclared(page)).toBe(true)
    await page.evaluate(() => document.fonts.ready.then(() => undefined))
    await page.waitForLoadState('networkidle')
    const bytes = (await Promise.all(fonts)).reduce((sum, n) => sum + n, 0)
    expect(bytes).toBeGreaterThan(0)
    expect(bytes).toBeLessThan(200 * 1024)
  })

  test('a course name character outside the interface texts draws in the phone’s own Chinese face', async ({
    page,
  }) => {
    await openAppWithConsent(page)
    await expect(page.getByRole('navigation')).toBeVisible()
    // Declared once the first screen has drawn.
    await expect.poll(() => contentFacesDeclared(page)).toBe(true)
    const ranges = await interfaceRanges(page)
    const regular = ranges.find((r) => r.family === 'JiangChengYuanTi-500W')!
    expect(regular).toBeDefined()
    const titles: string[] = await page.evaluate(async () => {
      const form = new FormData()
      form.append('page', '1')
      const reply = await fetch('api/question/index', { method: 'POST', body: form })
      const body = (await reply.json()) as { data: { data: Array<{ title: string }> } }
      return body.data.data.map((c) => c.title)
    })
    const char = [...titles.join('')].find((c) => /\p{Script=Han}/u.test(c) && !inRange(regular.range, c))
    expect(char, titles.join(' / ')).toBeDefined()

    const fonts: string[] = []
    page.on('request', (request) => {
      if (request.resourceType() === 'font') fonts.push(new URL(request.url()).pathname)
    })
    await page.evaluate((text) => {
      const probe = document.createElement('span')
      probe.id = 'probe'
      probe.textContent = text
      probe.style.fontFamily = "'JiangChengYuanTi-500W', sans-serif"
      document.body.append(probe)
    }, char!)
    await page.evaluate((text) => document.fonts.load("16px 'JiangChengYuanTi-500W'", text), char!)
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('DOM.enable')
    await cdp.send('CSS.enable')
    const { root } = await cdp.send('DOM.getDocument')
    const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector: '#probe' })
    // A face of the system's (fonts-noto-cjk here), not a box: no file was fetched for it.
    await expect
      .poll(async () => (await cdp.send('CSS.getPlatformFontsForNode', { nodeId })).fonts)
      .toEqual([
        expect.objectContaining({
          isCustomFont: false,
          glyphCount: 1,
          familyName: expect.stringMatching(/CJK/),
        }),
      ])
    expect(fonts).toEqual([])
  })
})

test.describe('screens loaded when opened', () => {
  const openCourseList = async (page: Page) => {
    await expect(page.locator('main[aria-busy="false"]')).toBeAttached()
    await page.getByRole('button', { name: '最新课程：全部课程' }).click()
  }

  test('a screen opens on its first push, and after a failed load once retried', async ({ page }) => {
    let refuse = true
    await page.route(/\/assets\/AllClassList-[\w-]+\.js$/, (route) =>
      refuse ? route.abort() : route.continue(),
    )
    await openAppWithConsent(page)
    await openCourseList(page)
    await expect(page.getByRole('heading', { name: '页面加载失败' })).toBeVisible()
    await expect(page.getByText('页面没能加载，请检查网络后重试')).toBeVisible()
    refuse = false
    await page.getByRole('button', { name: '重试' }).click()
    await expect(page.getByRole('heading', { name: '课程列表' })).toBeVisible()
    await expect(page.getByRole('heading', { name: '页面加载失败' })).toBeHidden()
  })

  test('a dropped connection that took the code, the pieces it shares and its stylesheet: one retry opens the screen as drawn', async ({
    page,
  }) => {
    let connected = true
    // The course list's own files fail from the start: its fetch ahead too.
    let ownFiles = false
    await page.route('**/assets/**', (route) =>
      connected && (ownFiles || !/\/AllClassList-[\w-]+\.(js|css)$/.test(route.request().url()))
        ? route.continue()
        : route.abort(),
    )
    const fetchAheadFailed = page.waitForEvent('requestfailed', (request) =>
      /\/AllClassList-[\w-]+\.(js|css)$/.test(request.url()),
    )
    // The tabs' code, fetched ahead once the app is idle, shares pieces with the course list:
    // it and those pieces have arrived before the connection drops.
    const tabsFetched = Promise.all(
      ['ClassStudy', 'ShoppingCart', 'My', 'CategoryCourses', 'ClassItem', 'CourseRow', 'usePagedList'].map(
        (tab) =>
          page.waitForResponse(
            (response) =>
              new RegExp(`/${tab}-[\\w-]+\\.js$`).test(response.url()) &&
              response.request().resourceType() === 'script',
          ),
      ),
    )
    await openAppWithConsent(page)
    await expect(page.getByRole('navigation')).toBeVisible()
    await tabsFetched
    await fetchAheadFailed
    const refused: string[] = []
    page.on('requestfailed', (request) => refused.push(new URL(request.url()).pathname))
    connected = false
    await openCourseList(page)
    await expect(page.getByRole('heading', { name: '页面加载失败' })).toBeVisible()
    // the screen's own code and at least one piece it shares with other screens
    expect(refused.some((path) => /\/AllClassList-[\w-]+\.(js|css)$/.test(path))).toBe(true)
    connected = true
    ownFiles = true
    await page.getByRole('button', { name: '重试' }).click()
    await expect(page.getByRole('heading', { name: '课程列表' })).toBeVisible()
    // its stylesheet arrived too
    await expect
      .poll(() =>
        page.evaluate(() =>
          [...document.styleSheets].some((sheet) => /\/AllClassList-[\w-]+\.css$/.test(sheet.href ?? '')),
        ),
      )
      .toBe(true)
    await expect(page.getByRole('heading', { name: '页面加载失败' })).toBeHidden()
  })

  test('a chunk whose module load failed is asked for under a new address, from the same cached file', async ({
    page,
  }) => {
    let refuse = true
    const asked: Response[] = []
    await page.route(
      (url) => /\/assets\/AllClassList-[\w-]+\.js$/.test(url.pathname),
      (route) => {
        // the download as a file goes through; the engine's own module request fails
        if (refuse && route.request().resourceType() === 'script') return route.abort()
        return route.continue()
      },
    )
    page.on('response', (response) => {
      if (/\/AllClassList-[\w-]+\.js/.test(response.url()) && response.request().resourceType() === 'script')
        asked.push(response)
    })
    // Fetched ahead once the app is idle: that import fails first, the learner's push next.
    const aheadFailed = page.waitForEvent(
      'requestfailed',
      (request) => /\/AllClassList-[\w-]+\.js$/.test(request.url()) && request.resourceType() === 'script',
    )
    await openAppWithConsent(page)
    await aheadFailed
    await openCourseList(page)
    await expect(page.getByRole('heading', { name: '页面加载失败' })).toBeVisible()
    refuse = false
    await page.getByRole('button', { name: '重试' }).click()
    await expect(page.getByRole('heading', { name: '课程列表' })).toBeVisible()
    await expect.poll(() => asked.map((r) => new URL(r.url()).search)).toEqual(['?retry=2'])
    const reply = asked[0]!
    expect(reply.status()).toBe(200)
    expect((await reply.allHeaders())['cache-control']).toBe(IMMUTABLE)
  })

  test('a tab whose code could not be fetched ahead opens when chosen', async ({ page }) => {
    let refuse = true
    await page.route(/\/assets\/My-[\w-]+\.(js|css)$/, (route) => (refuse ? route.abort() : route.continue()))
    const fetchedAhead = page.waitForEvent('requestfailed', (request) =>
      /\/My-[\w-]+\.(js|css)$/.test(request.url()),
    )
    await openAppWithConsent(page)
    await fetchedAhead
    refuse = false
    await page.getByRole('navigation').getByRole('button', { name: '我的' }).click()
    await expect(page.getByRole('heading', { name: '个人中心' })).toBeVisible()
    await expect(page.getByRole('heading', { name: '页面加载失败' })).toBeHidden()
  })

  test('each pushed screen comes in its own file, fetched once: ahead when idle or when first opened', async ({
    page,
  }) => {
    const scripts: string[] = []
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname)
    })
    await openAppWithConsent(page)
    await expect(page.getByRole('navigation')).toBeVisible()
    // not in the first load's code
    expect(await (await page.request.get('/')).text()).not.toMatch(/AllClassList-/)
    await openCourseList(page)
    await expect(page.getByRole('heading', { name: '课程列表' })).toBeVisible()
    expect(scripts.filter((s) => /\/AllClassList-[\w-]+\.js$/.test(s))).toHaveLength(1)
  })

  test('a pushed screen whose code is still coming draws its frame at once, then its content', async ({
    page,
  }) => {
    let release = () => {}
    const held = new Promise<void>((resolve) => {
      release = resolve
    })
    await page.route(/\/assets\/AllClassList-[\w-]+\.js$/, async (route) => {
      await held
      await route.continue()
    })
    await openAppWithConsent(page)
    await openCourseList(page)
    const screen = page.locator('[data-screen="AllClassList"]')
    await expect(screen.getByRole('heading', { name: '课程列表' })).toBeVisible()
    await expect(screen.locator('[data-lazy-loading]')).toBeVisible()
    release()
    await expect(screen.getByRole('img', { name: /封面$/ }).first()).toBeVisible()
    await expect(screen.locator('[data-lazy-loading]')).toHaveCount(0)
  })
})

test.describe('offline start', () => {
  test('after one visit the app starts without a network; a request says so', async ({ page, context }) => {
    await openAppWithConsent(page)
    await expect(page.getByRole('navigation')).toBeVisible()
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready
      return registration.active?.state
    })
    await context.setOffline(true)
    await page.reload()
    const bar = page.getByRole('navigation')
    await expect(bar).toBeVisible()
    // The tab pictures come from the offline copy too.
    await expect
      .poll(() =>
        bar
          .getByRole('button', { name: '首页' })
          .locator('img')
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBeGreaterThan(0)
    for (const [tab, heading] of [
      ['课程学习', '课程学习'],
      ['购物车', '购物车'],
      ['我的', '个人中心'],
    ] as const) {
      await bar.getByRole('button', { name: tab }).click()
      await expect(page.getByRole('heading', { name: heading })).toBeVisible()
    }
    // The tabs' own requests fail as the pipeline says, with its toast, and nothing waits on them.
    await expect(page.getByText('网络不给力', { exact: true }).first()).toBeVisible()
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await page.getByPlaceholder('输入手机号码').fill(DEMO_MOBILE)
    await page.getByPlaceholder('输入密码').fill('any-password')
    await page.getByRole('checkbox').first().click()
    const toasts = page.getByText('网络不给力', { exact: true })
    await expect(toasts).toHaveCount(0, { timeout: 5000 })
    await page.getByRole('button', { name: '登录', exact: true }).last().click()
    await expect(toasts.first()).toBeVisible()
    await expect(page.getByPlaceholder('输入手机号码')).toBeEditable()
  })
})
