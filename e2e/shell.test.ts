import { expect, loginScreens, openAppWithConsent, openLogin, test } from './support/fixtures'

// `logins`: the login screens a logged-out learner's requests open on that tab (requests that
// meet an open login screen share it).
const tabs = [
  { title: '首页', icon: 'icon_home', header: '首页', logins: 0 },
  { title: '课程学习', icon: 'icon_class', header: '课程学习', logins: 0 },
  { title: '购物车', icon: 'icon_shoppingCart', header: '购物车', logins: 1 },
  { title: '我的', icon: 'icon_my', header: '个人中心', logins: 1 },
]

test.describe('tab shell', () => {
  test('shows four tabs and switches between them', async ({ page, consoleErrors }) => {
    await openAppWithConsent(page)
    const bar = page.getByRole('navigation')
    for (const [index, tab] of tabs.entries()) {
      const item = bar.getByRole('button', { name: tab.title })
      await expect(item).toBeVisible()
      const state = index === 0 ? 'selected' : 'normal'
      await expect(item.locator('img')).toHaveAttribute(
        'src',
        new RegExp(`images/${tab.icon}_${state}\\.png$`),
      )
    }
    for (const tab of tabs.slice(1)) {
      await bar.getByRole('button', { name: tab.title }).click()
      await expect(bar.getByRole('button', { name: tab.title }).locator('img')).toHaveAttribute(
        'src',
        new RegExp(`images/${tab.icon}_selected\\.png$`),
      )
      await expect(page.getByRole('heading', { name: tab.header })).toBeVisible()
      // Left with back steps, as a learner would, so the bar can be used again.
      await expect(loginScreens(page)).toHaveCount(tab.logins)
      for (let left = tab.logins - 1; left >= 0; left -= 1) {
        await page.evaluate(() => window.history.back())
        await expect(loginScreens(page)).toHaveCount(left)
      }
      await expect(page.locator('.pm-layer')).toHaveCount(0)
    }
    expect(consoleErrors).toEqual([])
  })

  test('loads everything from its own origin and draws text in its own faces', async ({ page, baseURL }) => {
    const foreign: string[] = []
    page.on('request', (request) => {
      const url = request.url()
      if (!url.startsWith(`${baseURL}/`) && !url.startsWith('data:') && !url.startsWith('blob:'))
        foreign.push(url)
    })
    await openAppWithConsent(page)
    await expect(page.getByRole('navigation')).toBeVisible()
    await openLogin(page)
    const loaded = await page.evaluate(async () => {
      await document.fonts.ready
      return [...document.fonts]
        .filter((face) => face.status === 'loaded')
        .map((face) => face.family.replace(/"/g, ''))
    })
    expect(loaded).toContain('JiangChengYuanTi-400W')
    await expect(page.getByPlaceholder('输入手机号码')).toHaveCSS('font-family', /^"?JiangChengYuanTi-400W/)
    expect(foreign).toEqual([])
  })

  test('the bar is 55 design units high, white, with rounded top corners', async ({ page }) => {
    await openAppWithConsent(page)
    const bar = page.getByRole('navigation')
    const width = page.viewportSize()?.width ?? 375
    const style = await bar.evaluate((element) => {
      const css = getComputedStyle(element)
      const box = element.getBoundingClientRect()
      return {
        height: box.height,
        width: box.width,
        bottom: box.bottom,
        background: css.backgroundColor,
        topLeft: css.borderTopLeftRadius,
        bottomLeft: css.borderBottomLeftRadius,
      }
    })
    const unit = width / 375
    expect(style.height).toBeCloseTo(55 * unit, 0)
    expect(style.width).toBeCloseTo(width, 0)
    expect(style.bottom).toBeCloseTo(page.viewportSize()?.height ?? 0, 0)
    expect(style.background).toBe('rgb(255, 255, 255)')
    expect(Number.parseFloat(style.topLeft)).toBeCloseTo(15 * unit, 0)
    expect(style.bottomLeft).toBe('0px')
  })

  test('selected and normal titles take their colours', async ({ page }) => {
    await openAppWithConsent(page)
    const bar = page.getByRole('navigation')
    await expect(bar.getByText('首页', { exact: true })).toHaveCSS('color', 'rgb(0, 124, 239)')
    await expect(bar.getByText('我的', { exact: true })).toHaveCSS('color', 'rgb(153, 153, 153)')
  })

  test('back on the shell asks once, then leaves within two seconds', async ({ page }) => {
    await openAppWithConsent(page)
    await expect(page.getByRole('navigation')).toBeVisible()
    await page.evaluate(() => window.history.back())
    await expect(page.getByText('再按一次退出App')).toBeVisible()
    await expect(page.getByRole('navigation')).toBeVisible()
    await page.evaluate(() => window.history.back())
    await expect(page.getByText('应用已关闭')).toBeVisible()
    await page.reload()
    await expect(page.getByRole('navigation')).toBeVisible()
  })

  test('back more than two seconds after the first only asks again', async ({ page }) => {
    await page.clock.install()
    await openAppWithConsent(page)
    await expect(page.getByRole('navigation')).toBeVisible()
    const hint = page.getByText('再按一次退出App')
    await page.evaluate(() => window.history.back())
    await expect(hint).toBeVisible()
    // Past the two seconds; the first hint has left by then, so a hint seen after this is a new one.
    await page.clock.fastForward(2500)
    await expect(hint).toBeHidden()
    await page.evaluate(() => window.history.back())
    // The rule either hints or leaves: a new hint means it did not leave.
    await expect(hint).toBeVisible()
    await expect(page.getByText('应用已关闭')).toBeHidden()
    await expect(page.getByRole('navigation')).toBeVisible()
  })
})
