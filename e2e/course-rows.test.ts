// The course rows of five lists share one component and differ only in their gaps; a gap or a
// line that slips on one list shows here, measured in design units.
import type { Locator, Page } from '@playwright/test'
import { goHome, unitPx } from './support/catalogue'
import { callService, DEMO, expect, logIn, loginToken, openAppWithConsent, test } from './support/fixtures'

interface RowShape {
  box: [number, number]
  cover: [number, number]
  /** Card edge to cover (cart: tick box to cover) and cover to text. */
  across: [number, number]
  /** Card top to title, title to introduction, then between the lines below it. */
  down: number[]
}

/** Every row in `rows`, measured: each row holds the cover followed by its text column. */
async function measure(page: Page, rows: Locator): Promise<RowShape[]> {
  await expect(rows.first()).toBeVisible()
  const u = await unitPx(page)
  return rows.evaluateAll((found, u) => {
    const d = (px: number) => Math.round((px / u) * 2) / 2
    return found.map((row) => {
      const card = row.getBoundingClientRect()
      // The cart's tick box is a picture too.
      const cover = [...row.querySelectorAll<HTMLElement>('img, [data-placeholder]')].find(
        (picture) => !picture.closest('[role="checkbox"]'),
      )!
      const c = cover.getBoundingClientRect()
      const before = cover.previousElementSibling?.getBoundingClientRect()
      const column = cover.nextElementSibling as HTMLElement
      const lines = [...column.children].map((line) => line.getBoundingClientRect())
      return {
        box: [d(card.width), d(card.height)],
        cover: [d(c.width), d(c.height)],
        across: [
          d(c.left - (before ? before.right : card.left)),
          d(column.getBoundingClientRect().left - c.right),
        ],
        down: [
          d(lines[0]!.top - card.top),
          ...lines.slice(1).map((line, i) => d(line.top - lines[i]!.bottom)),
        ],
      }
    })
  }, u)
}

const screenRows = (page: Page, screen: string) =>
  page.locator(`[data-screen="${screen}"] main button:has(> span > img, > span > [data-placeholder])`)

/** `count` rows of the design's size; list cards are 350 wide, cart entries run to the right edge. */
function shaped(count: number, down: number[], width = 350): RowShape[] {
  return Array.from({ length: count }, () => ({
    box: [width, 115],
    cover: [115, 90],
    across: [10, 10],
    down,
  }))
}

async function leave(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: '返回' }).last().click()
  await expect(page.getByRole('heading', { name: title })).toBeHidden()
}

test('the demo learner’s lists keep their own gaps between cover, title, introduction and lines', async ({
  page,
}) => {
  await openAppWithConsent(page)
  await logIn(page, DEMO)

  await page.getByRole('button', { name: '购买记录' }).click()
  const record = await measure(page, screenRows(page, 'ShoppingRecord'))
  expect(record).toEqual(shaped(record.length, [10, 5, 10, 5]))
  await leave(page, '购买记录')

  await page.getByRole('button', { name: '我的收藏' }).click()
  const collections = await measure(page, screenRows(page, 'MyCollections'))
  expect(collections).toEqual(shaped(collections.length, [15, 5, 10]))
  await leave(page, '我的收藏')

  await goHome(page)
  await page.getByRole('button', { name: '我的课程' }).first().click()
  await page.getByRole('tab', { name: '数学' }).click()
  const mine = await measure(page, screenRows(page, 'MyClasses'))
  expect(mine).toEqual(shaped(mine.length, [10, 5, 10, 5]))
  await leave(page, '我的课程')

  await page.getByRole('button', { name: '最新课程：全部课程' }).click()
  const all = await measure(page, screenRows(page, 'AllClassList'))
  expect(all).toEqual(shaped(all.length, [16, 9, 20]))
})

test('a cart entry puts its tick box before the cover and keeps the course list’s gaps', async ({
  page,
  account,
  clientAddress,
}) => {
  const token = await loginToken(account, clientAddress)
  const list = await callService('/api/question/index', { list_rows: '100' })
  const courses = (list.data as { data: Array<{ id: number; price: number }> }).data
  // One priced and one free: the amount and the free tag are lines of different heights.
  for (const course of [courses.find((c) => c.price > 0), courses.find((c) => c.price === 0)]) {
    if (!course) throw new Error('the demo lacks a priced or a free course')
    await callService('/api/order/saveCard', { id: String(course.id) }, { token, clientAddress })
  }
  await openAppWithConsent(page)
  await logIn(page, account)
  await page.getByRole('navigation').getByRole('button', { name: '购物车' }).click()
  const entries = page.getByRole('list', { name: '购物车课程' }).getByRole('listitem')
  await expect(entries).toHaveCount(2)
  expect(await measure(page, entries)).toEqual(shaped(2, [16, 9, 20], 365))
})
