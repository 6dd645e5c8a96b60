import type { Page } from '@playwright/test'
import { expectNoSeriousViolations } from './support/axe'
import { formField, openHome, recordRequests, scrollToEnd } from './support/catalogue'
import { callService, expect, test } from './support/fixtures'

const articleList = (page: Page) => page.locator('[data-screen="TrendList"] main')
const rows = (page: Page) =>
  articleList(page)
    .getByRole('button')
    .filter({ hasText: /^\d\d-\d\d/ })

async function openArticles(page: Page): Promise<void> {
  await openHome(page)
  await page.getByRole('button', { name: '最新动态：查看更多' }).click()
  await expect(page.getByRole('heading', { name: '文章列表' })).toBeVisible()
}

test.describe('articles', () => {
  test('lists every article, ten a page, and then says there are no more', async ({
    page,
    consoleErrors,
  }) => {
    const total = (
      (await callService('/api/article/index', { page: '1', list_rows: '10' })).data as { total: number }
    ).total
    const sent = recordRequests(page, '/api/article/index')
    await openArticles(page)
    // A page of short rows does not fill the screen, so the next pages come as the end shows.
    const pages = Math.ceil(total / 10)
    for (let tries = 0; tries < pages; tries += 1) {
      const shown = await rows(page).count()
      if (shown >= total) break
      await scrollToEnd(page, 'TrendList')
      await expect.poll(() => rows(page).count()).toBeGreaterThan(shown)
    }
    await expect(rows(page)).toHaveCount(total)
    await scrollToEnd(page, 'TrendList')
    await expect(articleList(page).getByText('没有更多数据了')).toBeVisible()
    const listPages = sent.filter((r) => formField(r, 'list_rows') === '10').map((r) => formField(r, 'page'))
    expect(listPages).toEqual(Array.from({ length: pages }, (_, i) => String(i + 1)))
    await expectNoSeriousViolations(page, { skipColorContrast: true })
    expect(consoleErrors).toEqual([])
  })

  test("shows an article's HTML with its scripts and handlers taken out", async ({ page }) => {
    // The demo articles are harmless; this one carries what a careless editor might paste.
    const planted =
      '<p>安全的段落</p><img src="x" onerror="window.__pwned = 1"><script>window.__pwned = 2</script>' +
      '<a href="javascript:window.__pwned = 3">链接</a>'
    await page.route('**/api/article/index', async (route) => {
      const response = await route.fetch()
      const body = (await response.json()) as { data: { data: Array<{ content: string }> } }
      const first = body.data.data[0]
      if (first) first.content = planted
      await route.fulfill({ response, json: body })
    })
    await openArticles(page)
    await rows(page).first().click()
    await expect(page.getByRole('heading', { name: '文章详情' })).toBeVisible()
    const article = page.locator('[data-screen="ArticleDetail"] main')
    await expect(article.getByText('安全的段落')).toBeVisible()
    await article.getByText('链接').click()
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined()
    await expect(article.locator('script, [onerror]')).toHaveCount(0)
    await expect(article.getByText('链接')).not.toHaveAttribute('href', /javascript:/)
    await expectNoSeriousViolations(page, { skipColorContrast: true })
  })

  test('an article opened from the home page shows its own content', async ({ page }) => {
    const reply = await callService('/api/article/index', { page: '1', list_rows: '3' })
    const first = (reply.data as { data: Array<{ title: string; content: string }> }).data[0]
    if (!first) throw new Error('the demo has no article')
    await openHome(page)
    await page.getByRole('button', { name: first.title, exact: true }).click()
    const article = page.locator('[data-screen="ArticleDetail"] main')
    const firstParagraph = /<p>([^<]+)<\/p>/.exec(first.content)?.[1] ?? ''
    await expect(article.getByText(firstParagraph)).toBeVisible()
  })
})
