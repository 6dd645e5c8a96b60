import type { Page } from '@playwright/test'
import { expectNoSeriousViolations } from './support/axe'
import { formField, openHome, recordRequests } from './support/catalogue'
import { expect, test } from './support/fixtures'

const field = (page: Page) => page.getByRole('searchbox', { name: '搜索课程' })
const history = (page: Page) => page.getByRole('region', { name: '搜索历史' }).getByRole('listitem')
const listScreen = (page: Page) => page.locator('[data-screen="AllClassList"]:not(.pm-leaving)')

async function openSearch(page: Page): Promise<void> {
  await page.getByRole('button', { name: '搜索课程' }).click()
  await expect(page.getByRole('heading', { name: '搜索' })).toBeVisible()
}

/** Searches from the search screen and waits for the course list's first page. */
async function search(page: Page, keyword: string): Promise<void> {
  const answered = page.waitForResponse((r) => r.url().endsWith('/api/question/index'))
  await field(page).fill(keyword)
  await page.getByRole('button', { name: '搜索', exact: true }).click()
  await expect(listScreen(page).getByRole('heading', { name: '课程列表' })).toBeVisible()
  await answered
}

async function backToSearch(page: Page): Promise<void> {
  await page.getByRole('button', { name: '返回' }).last().click()
  // gone, not only leaving: the next search opens a list of its own
  await expect(page.locator('[data-screen="AllClassList"]')).toHaveCount(0)
  await expect(page.getByRole('heading', { name: '搜索' })).toBeVisible()
}

test('searching from the home page: matches, no match, % as a plain character, and the history', async ({
  page,
}) => {
  await openHome(page)
  const sent = recordRequests(page, '/api/question/index')
  await openSearch(page)
  await expect(field(page)).toBeFocused()
  await expect(field(page)).toHaveAttribute('placeholder', '搜索课程')
  await expectNoSeriousViolations(page, { skipColorContrast: true })

  // A title that matches.
  await search(page, '跳绳')
  expect(formField(sent.at(-1)!, 'key_words')).toBe('跳绳')
  await expect(listScreen(page).getByText('跳绳小达人')).toBeVisible()
  await expect(listScreen(page).getByText('跳绳小能手')).toBeVisible()
  await expect(listScreen(page).getByText('小学数学思维训练')).toHaveCount(0)
  await expect(listScreen(page).getByText('没有找到相关课程')).toHaveCount(0)
  await backToSearch(page)

  // Nothing matches: the list says so above its footer.
  await search(page, '没有这样的课')
  await expect(listScreen(page).getByText('没有找到相关课程')).toBeVisible()
  await expectNoSeriousViolations(page, { skipColorContrast: true })
  await backToSearch(page)

  // "%" is a character to look for, not "anything": no course has one.
  await search(page, '%')
  expect(formField(sent.at(-1)!, 'key_words')).toBe('%')
  await expect(listScreen(page).getByText('没有找到相关课程')).toBeVisible()
  await backToSearch(page)

  // Newest first; a tap on one searches again and brings it to the front.
  await expect(history(page)).toHaveText(['%', '没有这样的课', '跳绳'])
  await history(page).filter({ hasText: '跳绳' }).getByRole('button').click()
  await expect(listScreen(page).getByRole('heading', { name: '课程列表' })).toBeVisible()
  await expect(listScreen(page).getByText('跳绳小达人')).toBeVisible()
  expect(formField(sent.at(-1)!, 'key_words')).toBe('跳绳')
  await backToSearch(page)
  await expect(history(page)).toHaveText(['跳绳', '%', '没有这样的课'])

  // Kept on this device: a new start shows them again.
  await page.reload()
  await expect(page.locator('main[aria-busy="false"]')).toBeAttached()
  await openSearch(page)
  await expect(history(page)).toHaveText(['跳绳', '%', '没有这样的课'])

  await page.getByRole('button', { name: '清除' }).click()
  await expect(history(page)).toHaveCount(0)
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.searchHistory'))).toBeNull()
})

test('a blank search is refused, and a keyword stops at 40 characters', async ({ page }) => {
  await openHome(page)
  await openSearch(page)
  const sent = recordRequests(page, '/api/question/index')
  for (const blank of ['', '   ']) {
    await field(page).fill(blank)
    await page.getByRole('button', { name: '搜索', exact: true }).click()
    await expect(page.getByText('请输入搜索内容')).toBeVisible()
  }
  await expect(page.getByRole('heading', { name: '搜索' })).toBeVisible()
  expect(sent).toHaveLength(0)

  await field(page).fill('')
  await field(page).pressSequentially('课'.repeat(45))
  await expect(field(page)).toHaveValue('课'.repeat(40))
  // The keyboard's own search key searches too.
  await field(page).press('Enter')
  await expect(listScreen(page).getByRole('heading', { name: '课程列表' })).toBeVisible()
  await expect.poll(() => sent.length).toBe(1)
  expect(formField(sent[0]!, 'key_words')).toBe('课'.repeat(40))
})
