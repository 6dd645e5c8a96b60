import { openHome } from './support/catalogue'
import { expect, test } from './support/fixtures'

test('shots', async ({ page }) => {
  await openHome(page)
  await expect(page.getByRole('list', { name: '最新课程' }).getByRole('listitem')).toHaveCount(3)
  await page.waitForTimeout(500)
  await page.screenshot({ path: '/tmp/shots/home-top.png' })
  await page
    .locator('main')
    .first()
    .evaluate((m) => m.scrollTo({ top: 300 }))
  await page.waitForTimeout(300)
  await page.screenshot({ path: '/tmp/shots/home-300.png' })
  await page
    .locator('main')
    .first()
    .evaluate((m) => m.scrollTo({ top: 2000 }))
  await page.waitForTimeout(300)
  await page.screenshot({ path: '/tmp/shots/home-end.png' })
})
