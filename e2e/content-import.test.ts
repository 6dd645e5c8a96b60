// A school's own content folder, imported with the content command into a service that started
// empty, as the learner sees it in the app; and a bought course kept through a later import.
import { spawnSync } from 'node:child_process'
import { cpSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { serviceEnv } from '../server/test/service-env'
import { expectNoSeriousViolations } from './support/axe'
import { openHome } from './support/catalogue'
import { callService, expect, logIn, loginToken, test } from './support/fixtures'
import { type RunningService, startService } from './support/service'
import { ownCourse, studyFromMyCourses, topCard, waitForDealt } from './support/study'

const root = resolve(import.meta.dirname, '..')
const example = join(root, 'docs', 'content-example')

let service: RunningService | undefined
const before = { url: process.env.POMAREL_E2E_URL, outbox: process.env.POMAREL_E2E_SMS_OUTBOX }

function importFolder(dir: string): string {
  const run = spawnSync(process.execPath, ['--import', 'tsx', 'src/content/cli.ts', 'import', dir], {
    cwd: join(root, 'server'),
    env: serviceEnv({ POMAREL_DATA_DIR: service!.dataDir }),
    encoding: 'utf8',
  })
  if (run.status !== 0) throw new Error(`the import failed:\n${run.stdout}\n${run.stderr}`)
  return run.stdout
}

// One service for the file, so the file runs in one worker per phone size.
test.describe.configure({ mode: 'default' })

test.beforeAll(async () => {
  service = await startService({ POMAREL_SEED: 'none', POMAREL_CATALOGUE_CACHE_MS: '0' })
  importFolder(example)
  process.env.POMAREL_E2E_URL = service.url
  process.env.POMAREL_E2E_SMS_OUTBOX = service.smsOutbox
})

test.afterAll(async () => {
  process.env.POMAREL_E2E_URL = before.url
  process.env.POMAREL_E2E_SMS_OUTBOX = before.outbox
  await service?.stop()
})

test.describe('imported content', () => {
  test('the courses, banners and articles of the folder show as written', async ({ page }) => {
    await openHome(page)
    const banner = page.getByRole('img', { name: '轮播图 1/2' })
    await expect(banner).toBeVisible()
    await expect.poll(() => banner.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    await page.getByRole('button', { name: '认识图形', exact: true }).first().click()
    const detail = page.locator('[data-screen="ClassDetail"] main')
    await expect(detail.getByText('用生活中的东西认识常见的图形。')).toBeVisible()
    const picture = detail.getByRole('img', { name: '图形', exact: true })
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    await expect(detail.getByText('19.9').first()).toBeVisible()
    await expectNoSeriousViolations(page, { skipColorContrast: true })

    await page.goBack()
    await page.getByRole('button', { name: '最新动态：查看更多' }).click()
    const articles = page.locator('[data-screen="TrendList"] main')
    await expect(articles.getByText('寒假学习计划怎么定？')).toBeVisible()
    await expect(articles.getByText('开放日报名开始了')).toBeVisible()
  })

  test('a learner who bought a course keeps studying it after an import leaves it out', async ({
    page,
    account,
    clientAddress,
  }) => {
    const token = await loginToken(account, clientAddress)
    await ownCourse(token, '认识图形')
    const without = mkdtempSync(join(tmpdir(), 'pomarel-e2e-content-'))
    try {
      cpSync(example, without, { recursive: true })
      rmSync(join(without, 'courses', '01-shapes.json'))
      expect(importFolder(without)).toMatch(/course shapes is not in the folder but learners have it/)
    } finally {
      rmSync(without, { recursive: true, force: true })
    }
    const listed = (await callService('/api/question/index', { list_rows: '50' })).data as {
      data: { title: string }[]
    }
    expect(listed.data.map((c) => c.title)).not.toContain('认识图形')

    await openHome(page)
    await logIn(page, account)
    await studyFromMyCourses(page, '认识图形')
    await waitForDealt(page)
    await expect(topCard(page)).toBeVisible()
  })
})
