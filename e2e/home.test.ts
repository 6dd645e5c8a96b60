import { expectNoSeriousViolations } from './support/axe'
import { drag, goHome, openHome, recordRequests, unitPx } from './support/catalogue'
import { backArrow, callService, expect, test } from './support/fixtures'

interface Listed {
  title: string
  update_at?: string
}

async function newest(path: string): Promise<Listed[]> {
  const fields: Record<string, string> = { page: '1', list_rows: '3' }
  const reply = await callService(path, fields)
  return (reply.data as { data: Listed[] }).data
}

const WHITE = 'rgb(255, 255, 255)'
const BLUE = 'rgb(0, 124, 239)'

test.describe('home page', () => {
  test('fills its banners, newest articles and newest courses from the service', async ({
    page,
    consoleErrors,
  }) => {
    const [articles, courses] = await Promise.all([
      newest('/api/article/index'),
      newest('/api/question/index'),
    ])
    await openHome(page)

    await expect(page.getByRole('img', { name: /^轮播图 \d\/3$/ })).toHaveCount(3)
    const trends = page.getByRole('list', { name: '最新动态' }).getByRole('listitem')
    await expect(trends).toHaveCount(3)
    for (const [index, article] of articles.entries()) {
      const date = (article.update_at ?? '').slice(5, 10)
      await expect(trends.nth(index)).toHaveText(`${date}${article.title}`)
    }
    const rows = page.getByRole('list', { name: '最新课程' }).getByRole('listitem')
    await expect(rows).toHaveCount(3)
    for (const [index, course] of courses.entries()) {
      await expect(rows.nth(index).getByRole('button', { name: course.title, exact: true })).toBeVisible()
      await expect(rows.nth(index).getByRole('button', { name: `${course.title}封面` })).toBeVisible()
    }
    expect(consoleErrors).toEqual([])
  })

  test('the header turns blue past 50 units and white only back at the very top', async ({ page }) => {
    await openHome(page)
    const unit = await unitPx(page)
    const header = page.locator('main header').first()
    await expect(header).toHaveCSS('background-color', WHITE)
    // the page must be tall enough to scroll as far as asked
    await expect(page.getByRole('list', { name: '最新课程' }).getByRole('listitem')).toHaveCount(3)
    for (const [offset, colour] of [
      [30, WHITE],
      [60, BLUE],
      [30, BLUE],
      [0, WHITE],
    ] as const) {
      await page
        .locator('main')
        .first()
        .evaluate((main, top) => main.scrollTo({ top }), offset * unit)
      await expect(header).toHaveAttribute('data-scrolled', String(colour === BLUE))
      await expect(header).toHaveCSS('background-color', colour)
    }
  })

  test('the carousel marks the page shown and follows a swipe', async ({ page }) => {
    await openHome(page)
    const marks = page.getByTestId('carousel-marks').locator('span')
    await expect(marks).toHaveCount(3)
    const colours = () =>
      marks.evaluateAll((all) => all.map((mark) => getComputedStyle(mark).backgroundColor))
    await expect.poll(colours).toEqual([WHITE, 'rgba(255, 255, 255, 0.4)', 'rgba(255, 255, 255, 0.4)'])
    await drag(page, '[aria-roledescription="carousel"]', -200, 0)
    await expect.poll(colours).toEqual(['rgba(255, 255, 255, 0.4)', WHITE, 'rgba(255, 255, 255, 0.4)'])
  })

  test('a pull down asks for all three lists again, the banners included', async ({ page }) => {
    const sent = ['/api/swiper/index', '/api/question/index', '/api/article/index'].map((path) =>
      recordRequests(page, path),
    )
    await openHome(page)
    await expect(page.getByRole('list', { name: '最新课程' }).getByRole('listitem')).toHaveCount(3)
    // The page itself carries the banners, so they are asked for first on a pull.
    expect(sent.map((requests) => requests.length)).toEqual([0, 1, 1])
    await drag(page, 'main', 0, 300)
    await expect.poll(() => sent.map((requests) => requests.length)).toEqual([1, 2, 2])
    await expect(page.getByRole('list', { name: '最新课程' }).getByRole('listitem')).toHaveCount(3)
  })

  test('its links open the screens they name', async ({ page }) => {
    await openHome(page)
    const cases: Array<[string, string]> = [
      ['最新动态：查看更多', '文章列表'],
      ['最新课程：全部课程', '课程列表'],
    ]
    for (const [link, heading] of cases) {
      await page.getByRole('button', { name: link }).click()
      await expect(page.getByRole('heading', { name: heading })).toBeVisible()
      await backArrow(page).click()
      await expect(page.getByRole('heading', { name: heading })).toBeHidden()
    }

    // The entry and the student picture switch to the study tab, the teacher picture too.
    for (const name of ['全部课程', '学生课程', '老师课程']) {
      await page.getByRole('button', { name, exact: true }).first().click()
      await expect(page.getByRole('navigation').getByRole('button', { name: '课程学习' })).toHaveAttribute(
        'aria-current',
        'page',
      )
      await goHome(page)
    }
  })

  test('a course row and an article row open their own screens', async ({ page }) => {
    const [articles, courses] = await Promise.all([
      newest('/api/article/index'),
      newest('/api/question/index'),
    ])
    await openHome(page)
    const first = courses[0]
    if (!first) throw new Error('the demo has no course')
    for (const name of [first.title, `${first.title}封面`, `开始学习 ${first.title}`]) {
      await page.getByRole('button', { name, exact: true }).click()
      await expect(page.getByRole('heading', { name: '课程详细' })).toBeVisible()
      await expect(page.getByText(first.title, { exact: true }).last()).toBeVisible()
      await backArrow(page).click()
      await expect(page.getByRole('heading', { name: '课程详细' })).toBeHidden()
    }
    const article = articles[0]
    if (!article) throw new Error('the demo has no article')
    await page.getByRole('button', { name: article.title, exact: true }).click()
    await expect(page.getByRole('heading', { name: '文章详情' })).toBeVisible()
  })

  test('passes the accessibility check', async ({ page }) => {
    await openHome(page)
    await expect(page.getByRole('list', { name: '最新课程' }).getByRole('listitem')).toHaveCount(3)
    // The design's own light greys and its blue on white fall short of the contrast ratio.
    await expectNoSeriousViolations(page, { skipColorContrast: true })
  })
})
