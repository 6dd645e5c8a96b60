import type { Page } from '@playwright/test'
import { expectNoSeriousViolations } from './support/axe'
import { formField, goHome, openHome, recordRequests, scrollToEnd } from './support/catalogue'
import { type Credentials, callService, expect, loginToken, test } from './support/fixtures'
import { listState } from './support/lists'
import { buyCourses } from './support/purchases'
import { escapeRegExp } from './support/text'

interface Course {
  id: number
  title: string
  price: number
}

async function catalogue(): Promise<{ total: number; courses: Course[] }> {
  const reply = await callService('/api/question/index', { list_rows: '100' })
  const data = reply.data as { total: number; data: Course[] }
  return { total: data.total, courses: data.data }
}

/** Gives the account the courses named, through the cart and an order. */
async function own(account: Credentials, titles: string[], clientAddress: string): Promise<void> {
  await buyCourses(await loginToken(account, clientAddress), titles, clientAddress)
}

const courseList = (page: Page) => page.locator('[data-screen="AllClassList"] main')
const detail = (page: Page) => page.locator('[data-screen="ClassDetail"] main')

async function openCourseList(page: Page): Promise<void> {
  await page.getByRole('button', { name: '最新课程：全部课程' }).click()
  await expect(page.getByRole('heading', { name: '课程列表' })).toBeVisible()
}

/** Opens a course's detail from the course list, paging on until it is listed. */
async function openDetail(page: Page, title: string): Promise<void> {
  await openCourseList(page)
  const item = courseList(page).getByRole('button', { name: new RegExp(`^${escapeRegExp(title)}封面`) })
  const covers = courseList(page).getByRole('img', { name: /封面$/ })
  await expect(covers.first()).toBeVisible()
  while ((await item.count()) === 0) {
    const shown = await covers.count()
    await scrollToEnd(page, 'AllClassList')
    await expect(covers.nth(shown)).toBeAttached()
  }
  await item.click()
  await expect(page.getByRole('heading', { name: '课程详细' })).toBeVisible()
  await expect(page.getByRole('dialog', { name: '加载中' })).toHaveCount(0)
  await expect(detail(page).getByText(title, { exact: true })).toBeVisible()
}

test.describe('course list', () => {
  test('pages through the whole catalogue to its end, then asks no more', async ({ page, consoleErrors }) => {
    const { total } = await catalogue()
    const sent = recordRequests(page, '/api/question/index')
    await openHome(page)
    await openCourseList(page)

    const covers = courseList(page).getByRole('img', { name: /封面$/ })
    await expect(covers).toHaveCount(Math.min(10, total))
    const pages = Math.ceil(total / 10)
    for (let loaded = 1; loaded < pages; loaded += 1) {
      await scrollToEnd(page, 'AllClassList')
      await expect(covers).toHaveCount(Math.min(10 * (loaded + 1), total))
    }
    await scrollToEnd(page, 'AllClassList')
    await expect(courseList(page).getByText('没有更多数据了')).toBeVisible()

    // A last pull-up, then something that surely sends: no further page went out before it.
    await scrollToEnd(page, 'AllClassList')
    const opened = page.waitForResponse((r) => r.url().endsWith('/api/question/detail'))
    await covers.first().click()
    await opened
    const listPages = sent.filter((r) => formField(r, 'list_rows') === '10').map((r) => formField(r, 'page'))
    expect(listPages).toEqual(Array.from({ length: pages }, (_, i) => String(i + 1)))
    for (const request of sent.filter((r) => formField(r, 'list_rows') === '10')) {
      // No search word from the home page, but the field is always sent.
      expect(formField(request, 'key_words')).toBe('')
      expect(formField(request, 'type')).toBe('0')
    }
    expect(consoleErrors).toEqual([])
  })

  test('keeps its place when the next page is appended', async ({ page }) => {
    await openHome(page)
    await openCourseList(page)
    const covers = courseList(page).getByRole('img', { name: /封面$/ })
    await expect(covers).toHaveCount(10)
    await scrollToEnd(page, 'AllClassList')
    const before = (await listState(courseList(page))).scrollTop
    expect(before).toBeGreaterThan(0)
    await expect(covers).toHaveCount(Math.min(20, (await catalogue()).total))
    expect((await listState(courseList(page))).scrollTop).toBe(before)
  })

  test('passes the accessibility check', async ({ page }) => {
    await openHome(page)
    await openCourseList(page)
    await expect(courseList(page).getByRole('img', { name: /封面$/ }).first()).toBeVisible()
    await expectNoSeriousViolations(page, { skipColorContrast: true })
  })
})

test.describe('course detail', () => {
  const cases: Array<[string, string, string]> = [
    ['a free course', '动手分一分：水果、动物和天空', '免费'],
    ['a priced course', '小学数学思维训练', '19.90'],
  ]
  for (const [name, title, price] of cases) {
    test(`${name} shows its price, information, description and the cart button`, async ({ page }) => {
      await openHome(page)
      await page.getByRole('button', { name: title, exact: true }).first().click()
      await expect(page.getByRole('dialog', { name: '加载中' })).toHaveCount(0)
      const screen = detail(page)
      await expect(screen.getByText(title, { exact: true })).toBeVisible()
      await expect(screen.getByText('¥', { exact: true })).toBeVisible()
      await expect(screen.getByText(price, { exact: true })).toBeVisible()
      await expect(screen.getByRole('img', { name: `${title}封面` })).toBeVisible()
      await expect(screen.locator('h3, p').first()).toBeVisible()
      await expect(screen.getByRole('button', { name: '加入购物车' })).toBeVisible()
      await expect(screen.getByRole('button', { name: '收藏', exact: true })).toBeVisible()
      await expectNoSeriousViolations(page, { skipColorContrast: true })
    })
  }

  test('collects after asking, and then asks to uncollect', async ({ loggedInPage: page }) => {
    await goHome(page)
    await openDetail(page, '小学数学思维训练')
    const favour = detail(page).getByRole('button', { name: '收藏', exact: true })
    await expect(favour.locator('img')).toHaveAttribute('src', /images\/icon_favor\.png$/)

    await favour.click()
    await expect(page.getByRole('dialog', { name: '提示' })).toContainText('是否收藏该课程')
    const collected = page.waitForResponse((r) => r.url().endsWith('/api/collection/add'))
    await page.getByRole('button', { name: '确定' }).click()
    // the first question has gone, leave transition included, before the second is asked
    await expect(page.getByRole('dialog', { name: '提示' })).toHaveCount(0)
    const info = ((await (await collected).json()) as { info: string }).info
    await expect(page.getByText(info, { exact: true })).toBeVisible()
    const uncollect = detail(page).getByRole('button', { name: '取消收藏', exact: true })
    await expect(uncollect.locator('img')).toHaveAttribute('src', /images\/icon_favor_red\.png$/)

    await uncollect.click()
    await expect(page.getByRole('dialog', { name: '提示' })).toContainText('是否取消收藏')
    await page.getByRole('button', { name: '取消', exact: true }).click()
    await expect(page.getByRole('dialog', { name: '提示' })).toBeHidden()
    await expect(uncollect.locator('img')).toHaveAttribute('src', /images\/icon_favor_red\.png$/)
  })

  test('adds to the cart, says so, and reloads without the loading dialog', async ({
    loggedInPage: page,
  }) => {
    await goHome(page)
    await openDetail(page, '小学数学思维训练')
    const reload = page.waitForResponse((r) => r.url().endsWith('/api/question/detail'))
    const added = page.waitForResponse((r) => r.url().endsWith('/api/order/saveCard'))
    await detail(page).getByRole('button', { name: '加入购物车' }).click()
    const info = ((await (await added).json()) as { info: string }).info
    await expect(page.getByText(info, { exact: true })).toBeVisible()
    await reload
    await expect(page.getByRole('dialog', { name: '加载中' })).toHaveCount(0)
  })

  test('a bought course starts the study screen of its kind in place of the detail', async ({
    loggedInPage: page,
    account,
    clientAddress,
  }) => {
    const cases: Array<[string, string]> = [
      ['动手分一分：水果、动物和天空', 'ClassTz'],
      ['趣味识字：从图画到汉字', 'ClassAnswer'],
    ]
    await own(
      account,
      cases.map(([title]) => title),
      clientAddress,
    )
    await goHome(page)
    for (const [title, screen] of cases) {
      await openDetail(page, title)
      await detail(page).getByRole('button', { name: '开始学习' }).click()
      await expect(page.locator(`[data-screen="${screen}"]`)).toBeVisible()
      await expect(page.getByRole('heading', { name: title })).toBeVisible()
      // The detail was closed: one step back leads to the course list.
      await expect(page.locator('[data-screen="ClassDetail"]')).toHaveCount(0)
      await page.getByRole('button', { name: '返回' }).last().click()
      await expect(page.getByRole('heading', { name: '课程列表' })).toBeVisible()
      await page.getByRole('button', { name: '返回' }).last().click()
      await expect(page.getByRole('heading', { name: '课程列表' })).toBeHidden()
    }
  })
})
