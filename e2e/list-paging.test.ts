// Every paged list scrolls under a finger to its end and brings its next page there, and a list
// asks for nothing more until the learner's gesture asks for it.
//
// The demo catalogue holds at most 8 courses in a category, so the lists by category could never
// reach a second page. This file starts a service of its own (the real one, with the demo
// content) and adds twelve free student courses to the first category, "语文", before anything
// reads the catalogue; the learner then buys them through the cart and collects eleven courses,
// all through the service's own endpoints. The other test files keep the plain demo service.
import { join } from 'node:path'
import type { Locator, Page } from '@playwright/test'
import Database from 'better-sqlite3'
import { goHome, recordRequests } from './support/catalogue'
import {
  type Credentials,
  callService,
  expect,
  logIn,
  loginToken,
  openAppWithConsent,
  test,
} from './support/fixtures'
import { swipeToEnd } from './support/lists'
import { type RunningService, startService } from './support/service'
import { ownCourse } from './support/study'

const EXTRA_COURSES = 12
const extraTitle = (n: number) => `课外阅读小练习 ${String(n).padStart(2, '0')}`

/** Adds free student courses to the first category, copied from one of its courses. */
function addCourses(dataDir: string): void {
  const db = new Database(join(dataDir, 'pomarel.sqlite'))
  try {
    db.pragma('busy_timeout = 5000')
    const insert = db.prepare(
      `INSERT INTO courses (title, introduction, cover, "desc", type, cate_id, price_fen, sort, status, is_new, create_at, update_at)
       SELECT ?, introduction, cover, "desc", type, cate_id, 0, sort, status, 0, create_at, update_at
       FROM courses WHERE type = 1 AND cate_id = (SELECT id FROM categories ORDER BY sort LIMIT 1)
       ORDER BY id LIMIT 1`,
    )
    db.transaction(() => {
      for (let n = 1; n <= EXTRA_COURSES; n += 1) {
        if (insert.run(extraTitle(n)).changes !== 1)
          throw new Error('the first category has no student course')
      }
    })()
  } finally {
    db.close()
  }
}

let service: RunningService | undefined
const before = { url: process.env.POMAREL_E2E_URL, outbox: process.env.POMAREL_E2E_SMS_OUTBOX }

// One service for the file, so the file runs in one worker per phone size.
test.describe.configure({ mode: 'default' })

test.beforeAll(async () => {
  service = await startService()
  addCourses(service.dataDir)
  // The fixtures (the app's address, accounts, service calls) read these when a test starts.
  process.env.POMAREL_E2E_URL = service.url
  process.env.POMAREL_E2E_SMS_OUTBOX = service.smsOutbox
})

test.afterAll(async () => {
  process.env.POMAREL_E2E_URL = before.url
  process.env.POMAREL_E2E_SMS_OUTBOX = before.outbox
  await service?.stop()
})

async function courseIds(): Promise<{ id: number; title: string }[]> {
  const reply = await callService('/api/question/index', { list_rows: '100' })
  return (reply.data as { data: { id: number; title: string }[] }).data
}

async function collectEleven(account: Credentials, clientAddress: string): Promise<void> {
  const token = await loginToken(account, clientAddress)
  for (const course of (await courseIds()).slice(0, 11)) {
    const reply = await callService(
      '/api/collection/add',
      { id: String(course.id) },
      { token, clientAddress },
    )
    if ((reply.data as { state?: number }).state !== 1) throw new Error(`could not collect ${course.title}`)
  }
}

async function buyTheExtraCourses(account: Credentials, clientAddress: string): Promise<void> {
  const token = await loginToken(account, clientAddress)
  for (let n = 1; n <= EXTRA_COURSES; n += 1) await ownCourse(token, extraTitle(n))
}

/** The page numbers of the list requests of 10 rows sent to the endpoint. */
function pagesAsked(sent: ReturnType<typeof recordRequests>): string[] {
  return sent
    .map((request) => request.postData() ?? '')
    .filter((body) => /name="list_rows"\r\n\r\n10\r\n/.test(body) || !body.includes('name="list_rows"'))
    .map((body) => /name="page"\r\n\r\n(\d+)\r\n/.exec(body)?.[1] ?? '?')
}

interface ListCase {
  name: string
  endpoint: string
  loggedIn: boolean
  prepare?: (account: Credentials, clientAddress: string) => Promise<void>
  /** Opens the list from where the app stands and returns the screen it is in. */
  open: (page: Page) => Promise<Locator>
  rows: (within: Locator) => Locator
}

const covers = (within: Locator) => within.getByRole('img', { name: /封面$/ })
const pushed = (page: Page, screen: string) => page.locator(`[data-screen="${screen}"] main`)

const CASES: ListCase[] = [
  {
    name: 'the course list',
    endpoint: '/api/question/index',
    loggedIn: false,
    open: async (page) => {
      await page.getByRole('button', { name: '最新课程：全部课程' }).click()
      return pushed(page, 'AllClassList')
    },
    rows: covers,
  },
  {
    name: 'the article list',
    endpoint: '/api/article/index',
    loggedIn: false,
    open: async (page) => {
      await page.getByRole('button', { name: '最新动态：查看更多' }).click()
      return pushed(page, 'TrendList')
    },
    rows: (within) => within.getByRole('button').filter({ hasText: /^\d\d-\d\d/ }),
  },
  {
    name: 'my collections',
    endpoint: '/api/collection/getCollectionList',
    loggedIn: true,
    prepare: collectEleven,
    open: async (page) => {
      await goHome(page)
      await page.getByRole('button', { name: '关注课程' }).click()
      return pushed(page, 'MyCollections')
    },
    rows: covers,
  },
  {
    name: "the course-study tab's first category",
    endpoint: '/api/question/index',
    loggedIn: false,
    open: async (page) => {
      await page.getByRole('navigation').getByRole('button', { name: '课程学习' }).click()
      await expect(page.getByRole('dialog', { name: '加载中' })).toHaveCount(0)
      return page.locator('main').filter({ has: page.getByRole('checkbox', { name: '学生课程' }) })
    },
    rows: covers,
  },
  {
    name: "my courses' first category",
    endpoint: '/api/users/getUsersOrder',
    loggedIn: true,
    prepare: buyTheExtraCourses,
    open: async (page) => {
      await goHome(page)
      await page.getByRole('button', { name: '我的课程' }).first().click()
      await expect(page.getByText('加载中')).toHaveCount(0)
      return pushed(page, 'MyClasses')
    },
    rows: (within) => within.getByRole('button').filter({ hasText: '课程进度' }),
  },
  {
    name: 'the purchase record',
    endpoint: '/api/users/getUsersOrder',
    loggedIn: true,
    prepare: buyTheExtraCourses,
    open: async (page) => {
      await page.getByRole('button', { name: '购买记录' }).click()
      return pushed(page, 'ShoppingRecord')
    },
    rows: covers,
  },
]

test.describe('every paged list under a finger', () => {
  for (const list of CASES) {
    test(`${list.name} scrolls to its end by touch and brings page 2 there`, async ({
      page,
      account,
      clientAddress,
    }) => {
      await list.prepare?.(account, clientAddress)
      await openAppWithConsent(page)
      if (list.loggedIn) await logIn(page, account)
      const sent = recordRequests(page, list.endpoint)
      const within = await list.open(page)
      const rows = list.rows(within)
      await expect(rows).toHaveCount(10)
      await expect(within.getByText('下拉加载更多')).toBeVisible()
      expect(pagesAsked(sent)).toEqual(['1'])

      const second = page.waitForRequest(
        (r) =>
          new URL(r.url()).pathname === list.endpoint && /name="page"\r\n\r\n2\r\n/.test(r.postData() ?? ''),
      )
      await swipeToEnd(page, within)
      await second
      await expect.poll(() => rows.count()).toBeGreaterThan(10)
      expect(pagesAsked(sent)).toEqual(['1', '2'])
      // Page 2 comes where the footer was, in view of the finger (the swipe may still be
      // carrying the list on, so any of its rows will do).
      await expect
        .poll(() =>
          rows.evaluateAll((all) =>
            all.slice(10).some((row) => {
              const box = row.getBoundingClientRect()
              return box.bottom > 0 && box.top < window.innerHeight
            }),
          ),
        )
        .toBe(true)
    })
  }
})

/**
 * Waits until the page has been quiet: every request of the endpoint answered, and five rounds
 * of idle time and a frame in a row with no new one.
 */
async function quiet(page: Page, sent: ReturnType<typeof recordRequests>): Promise<void> {
  let calm = 0
  let seen = sent.length
  for (let round = 0; round < 100 && calm < 5; round += 1) {
    await page.evaluate(
      () =>
        new Promise<void>((resolve) =>
          requestIdleCallback(() => requestAnimationFrame(() => resolve()), { timeout: 500 }),
        ),
    )
    const answered = await Promise.all(sent.map((request) => request.response()))
    calm = sent.length === seen && answered.every((response) => response !== null) ? calm + 1 : 0
    seen = sent.length
  }
}

test('the article list asks for page 1 alone when it opens, and nothing more while left alone', async ({
  page,
}) => {
  await openAppWithConsent(page)
  const sent = recordRequests(page, '/api/article/index')
  const articles = CASES.find((list) => list.endpoint === '/api/article/index')
  if (!articles) throw new Error('no article list case')
  const within = await articles.open(page)
  await expect(articles.rows(within)).toHaveCount(10)
  // Its ten short rows leave the footer in view: the end is reached without a gesture.
  await expect(within.getByText('下拉加载更多')).toBeInViewport()
  await quiet(page, sent)
  expect(pagesAsked(sent)).toEqual(['1'])

  // A tap on the footer is a learner's asking.
  await within.getByText('下拉加载更多').click()
  await expect(articles.rows(within)).toHaveCount(20)
  await quiet(page, sent)
  expect(pagesAsked(sent)).toEqual(['1', '2'])
})
