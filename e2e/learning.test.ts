import type { Page } from '@playwright/test'
import { expectNoSeriousViolations } from './support/axe'
import { drag, formFields } from './support/catalogue'
import { callService, expect, loginToken, openAppWithConsent, test } from './support/fixtures'
import { ownCourse, progress, studyFromMyCourses, waitForDealt } from './support/study'

/** The next request for a category's page (the home page asks the same endpoint without one). */
function nextCourseList(page: Page) {
  return page.waitForRequest((r) => r.url().endsWith('/api/question/index') && 'cate' in formFields(r))
}

async function categoryIds(): Promise<Map<string, number>> {
  const reply = await callService('/api/category/getCategoryList', {})
  return new Map((reply.data as { id: number; title: string }[]).map((c) => [c.title, c.id]))
}

const loading = (page: Page) => page.getByText('加载中')
/** The course-study tab's swipeable pages (the home tab's carousel is the other swiper). */
const PAGES = '.adm-swiper:has(button)'

test('a swipe across the course pages chooses the next category, and one back the first', async ({
  page,
}) => {
  const ids = await categoryIds()
  await openAppWithConsent(page)
  const asked: Record<string, string>[] = []
  page.on('request', (r) => {
    if (r.url().endsWith('/api/question/index') && 'cate' in formFields(r)) asked.push(formFields(r))
  })
  await page.getByRole('navigation').getByRole('button', { name: '课程学习' }).click()
  await expect(page.getByRole('heading', { name: '课程学习' })).toBeVisible()
  const tabs = page.getByRole('tab')
  const [first, second] = [(await tabs.nth(0).textContent()) ?? '', (await tabs.nth(1).textContent()) ?? '']

  // A swipe that lands while the pages still settle is not taken: the finger tries again, but
  // never moves on past the page it is after.
  const swipeTo = async (dx: number, category: string) => {
    const tab = page.getByRole('tab', { name: category })
    await expect(async () => {
      await expect(loading(page)).toHaveCount(0)
      await expect(page.locator('.pm-layer')).toHaveCount(0)
      if ((await tab.getAttribute('aria-selected')) !== 'true') await drag(page, PAGES, dx, 0)
      await expect(tab).toHaveAttribute('aria-selected', 'true', { timeout: 2000 })
    }).toPass({ timeout: 20_000 })
    await expect.poll(() => asked.at(-1)?.cate).toBe(String(ids.get(category)))
  }
  await expect.poll(() => asked.at(-1)?.cate).toBe(String(ids.get(first)))
  await swipeTo(-250, second)
  expect(asked.at(-1)).toMatchObject({ type: '1', page: '1' })
  await swipeTo(250, first)
})

test('the course-study tab asks for the category and audience chosen', async ({ page }) => {
  const ids = await categoryIds()
  await openAppWithConsent(page)
  let request = nextCourseList(page)
  await page.getByRole('navigation').getByRole('button', { name: '课程学习' }).click()
  await expect(page.getByRole('heading', { name: '课程学习' })).toBeVisible()
  expect(formFields(await request)).toMatchObject({
    type: '1',
    page: '1',
    list_rows: '10',
    cate: String(ids.get('语文')),
  })
  await expect(loading(page)).toHaveCount(0)
  await expect(page.getByRole('button', { name: /^趣味识字：从图画到汉字/ }).first()).toBeVisible()

  request = nextCourseList(page)
  await page.getByRole('tab', { name: '科学' }).click()
  expect(formFields(await request)).toMatchObject({ type: '1', page: '1', cate: String(ids.get('科学')) })
  await expect(page.getByRole('tab', { name: '科学' })).toHaveAttribute('aria-selected', 'true')
  await expect(loading(page)).toHaveCount(0)
  await expect(page.getByRole('button', { name: /^动手分一分/ }).first()).toBeVisible()

  request = nextCourseList(page)
  await page.getByRole('checkbox', { name: '老师课程' }).click()
  expect(formFields(await request)).toMatchObject({ type: '2', page: '1', cate: String(ids.get('语文')) })
  await expect(page.getByRole('checkbox', { name: '老师课程' })).toHaveAttribute('aria-checked', 'true')
  await expect(page.getByRole('tab', { name: '语文' })).toHaveAttribute('aria-selected', 'true')
  await expect(loading(page)).toHaveCount(0)
  await expectNoSeriousViolations(page, { skipColorContrast: true })

  // The header's back arrow shows the home tab.
  await page.getByRole('button', { name: '返回' }).click()
  await expect(page.getByRole('heading', { name: '首页' })).toBeVisible()
})

test('my courses and both study screens pass the accessibility check', async ({
  loggedInPage: page,
  account,
  clientAddress,
}) => {
  const token = await loginToken(account, clientAddress)
  await ownCourse(token, '趣味识字：从图画到汉字')
  await ownCourse(token, '动手分一分：水果、动物和天空')

  await studyFromMyCourses(page, '趣味识字：从图画到汉字')
  await waitForDealt(page)
  await page.getByRole('button', { name: '查看解析' }).click()
  await expect(page.getByText('答题解析：')).toBeVisible()
  await expectNoSeriousViolations(page, { skipColorContrast: true })
  await page.getByRole('button', { name: '返回' }).click()
  await expect(page.getByRole('heading', { name: '趣味识字：从图画到汉字' })).toBeHidden()

  await page.getByRole('button', { name: '我的课程' }).first().click()
  await expect(page.getByRole('heading', { name: '我的课程' })).toBeVisible()
  await expect(page.getByRole('button', { name: /^趣味识字：从图画到汉字/ })).toContainText(
    '当前课时0/6课程进度0%',
  )
  await expectNoSeriousViolations(page, { skipColorContrast: true })
  await page.getByRole('button', { name: '返回' }).click()
  await expect(page.getByRole('heading', { name: '我的课程' })).toBeHidden()

  await studyFromMyCourses(page, '动手分一分：水果、动物和天空', '科学')
  await waitForDealt(page)
  await expectNoSeriousViolations(page, { skipColorContrast: true })
})

interface Sample {
  t: number
  cards: { i: number; y: number; shown: boolean }[]
}

test('a course of 25 questions deals its last 21 cards, the first of them out of sight', async ({
  loggedInPage: page,
  account,
  clientAddress,
}) => {
  const token = await loginToken(account, clientAddress)
  await ownCourse(token, '小学数学思维训练')
  // Every frame from the moment the cards appear: each card's vertical place in design units.
  const sampling = page.evaluate(
    () =>
      new Promise<{ samples: Sample[]; scale: number }>((done) => {
        const samples: Sample[] = []
        const scale = Math.min(window.innerWidth, 480) / 375
        const sample = (t: number) => {
          const cards = [...document.querySelectorAll<HTMLElement>('[data-card]')]
          if (cards.length > 0) {
            samples.push({
              t,
              cards: cards.map((card) => ({
                i: Number(card.dataset.card),
                y: new DOMMatrix(getComputedStyle(card).transform).m42 / scale,
                shown: getComputedStyle(card).visibility !== 'hidden',
              })),
            })
          }
          if (samples.length > 0 && t - samples[0]!.t > 1400) done({ samples, scale })
          else requestAnimationFrame(sample)
        }
        requestAnimationFrame(sample)
      }),
  )
  await studyFromMyCourses(page, '小学数学思维训练', '数学')
  const { samples } = await sampling
  const depth = (i: number) => 24 - i
  const waiting = (i: number) => 18 * depth(i) - 1000
  const card = (s: Sample, i: number) => s.cards.find((c) => c.i === i)!

  // Only the top 21 cards and the bottom one are there; cards 1 to 3 are never built.
  expect(samples[0]!.cards.map((c) => c.i).sort((a, b) => a - b)).toEqual([
    0,
    ...Array.from({ length: 21 }, (_, j) => j + 4),
  ])
  for (const s of samples) {
    expect(card(s, 4).shown).toBe(false)
    expect(card(s, 0).shown).toBe(false)
  }
  // The first drop (card 4, 20 places deep) is not drawn: for 500 ms every drawn card waits above.
  const early = samples.filter((s) => s.t - samples[0]!.t < 400)
  for (const s of early) for (let i = 5; i < 25; i++) expect(card(s, i).y).toBeCloseTo(waiting(i), 0)
  // Then card 5 falls into place while the others keep waiting. On a busy machine the drop
  // can start a little late, so this looks at the first frames in which card 5 has moved.
  const falling = samples.filter((s) => card(s, 5).y > waiting(5) + 50).slice(0, 3)
  expect(falling.length).toBeGreaterThan(0)
  for (const s of falling) expect(card(s, 6).y).toBeCloseTo(waiting(6), 0)
  await waitForDealt(page)
  await expect(progress(page)).toHaveAttribute('aria-valuetext', '第 1 题，共 25 题')
})
