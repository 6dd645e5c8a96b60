import type { Page } from '@playwright/test'
import { expectNoSeriousViolations } from './support/axe'
import { goHome } from './support/catalogue'
import { type Credentials, callService, expect, loginToken, test } from './support/fixtures'
import { findCourse } from './support/purchases'

const collections = (page: Page) => page.locator('[data-screen="MyCollections"] main')

/** Collects the course with this title for the account, through the service. */
async function collect(account: Credentials, title: string, clientAddress: string): Promise<void> {
  const token = await loginToken(account, clientAddress)
  const course = await findCourse(title)
  const reply = await callService('/api/collection/add', { id: String(course.id) }, { token, clientAddress })
  if ((reply.data as { state?: number }).state !== 1) throw new Error(`could not collect ${title}`)
}

async function openCollections(page: Page): Promise<void> {
  await goHome(page)
  await page.getByRole('button', { name: '关注课程' }).click()
  await expect(page.getByRole('heading', { name: '我的收藏' })).toBeVisible()
}

test.describe('my collections', () => {
  const title = '小学数学思维训练'

  test('an entry opens its course; its heart asks, then takes it out and the list reloads empty', async ({
    loggedInPage: page,
    account,
    clientAddress,
  }) => {
    await collect(account, title, clientAddress)
    await openCollections(page)
    const entry = collections(page).getByRole('button', { name: new RegExp(`^${title}封面`) })
    await expect(entry).toBeVisible()
    await expect(entry).toContainText('¥19.90')
    await expectNoSeriousViolations(page, { skipColorContrast: true })

    await entry.click()
    await expect(page.getByRole('heading', { name: '课程详细' })).toBeVisible()
    await expect(
      page.locator('[data-screen="ClassDetail"] main').getByText(title, { exact: true }),
    ).toBeVisible()
    await page.getByRole('button', { name: '返回' }).last().click()
    await expect(page.getByRole('heading', { name: '课程详细' })).toBeHidden()

    const heart = collections(page).getByRole('button', { name: `取消收藏 ${title}` })
    await heart.click()
    await expect(page.getByRole('dialog', { name: '提示' })).toContainText('是否取消收藏')
    await page.getByRole('button', { name: '取消', exact: true }).click()
    await expect(page.getByRole('dialog', { name: '提示' })).toHaveCount(0)
    await expect(entry).toBeVisible()

    await heart.click()
    const reloaded = page.waitForResponse((r) => r.url().endsWith('/api/collection/getCollectionList'))
    const removed = page.waitForResponse((r) => r.url().endsWith('/api/collection/add'))
    await page.getByRole('button', { name: '确定' }).click()
    const info = ((await (await removed).json()) as { info: string }).info
    await expect(page.getByText(info, { exact: true })).toBeVisible()
    await reloaded
    await expect(entry).toHaveCount(0)
    await expect(collections(page).getByRole('img', { name: /封面$/ })).toHaveCount(0)
  })
})
