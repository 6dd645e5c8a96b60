// Courses for the study tests: bought through the service's own endpoints (a free order, or a
// sandbox payment), the questions the service deals, to know the right answers, and what the
// study screens show of them.
import { expect, type Page } from '@playwright/test'
import { callAccepted } from './accounts'
import { buyCourses } from './purchases'

/** Finds a course by its exact title and makes the account own it; returns its id. */
export async function ownCourse(token: string, title: string): Promise<number> {
  const [id] = await buyCourses(token, [title])
  if (id === undefined) throw new Error(`${title} was not bought`)
  return id
}

export interface ServedQuestion {
  id: number
  title: string
  cate: number
  answer: { id: number; content: string; pic_path: string; is_true: number }[]
  isTrue?: { name: string; cid?: number[] }[]
}

export async function questionsOf(token: string, courseId: number): Promise<ServedQuestion[]> {
  return (await callAccepted('/api/course/getCOurse', { id: String(courseId) }, { token }))
    .data as ServedQuestion[]
}

/** Opens "我的课程" from the home page and starts the course with this title from its category. */
export async function studyFromMyCourses(page: Page, title: string, category?: string): Promise<void> {
  await page.getByRole('navigation').getByRole('button', { name: '首页' }).click()
  const firstPage = page.waitForResponse((r) => r.url().endsWith('/api/users/getUsersOrder'))
  await page.getByRole('button', { name: '我的课程' }).first().click()
  await expect(page.getByRole('heading', { name: '我的课程' })).toBeVisible()
  await firstPage
  // A tap beside the loading dialog would only close it; one fading out may still be there.
  await expect(page.getByText('加载中')).toHaveCount(0)
  if (category) {
    const shown = page.waitForResponse((r) => r.url().endsWith('/api/users/getUsersOrder'))
    await page.getByRole('tab', { name: category }).click()
    await shown
    await expect(page.getByText('加载中')).toHaveCount(0)
  }
  // An entry's name is its texts: the title, the introduction and the progress rows.
  await page.getByRole('button', { name: new RegExp(`^${title}.*当前课时`) }).click()
  await expect(page.getByRole('heading', { name: title })).toBeVisible()
}

/** The card on top of the stack: the only one a screen reader reaches. */
export function topCard(page: Page) {
  return page.getByRole('region', { name: '题目卡片' }).getByRole('article', { name: '题目' })
}

/** The question on the top card, among those the service dealt. */
export async function currentQuestion(page: Page, questions: ServedQuestion[]): Promise<ServedQuestion> {
  const shown = (await topCard(page).locator('p').first().textContent())?.replace(/^\(多选\)/, '')
  const question = questions.find((q) => q.title === shown)
  if (!question) throw new Error(`the top card shows an unknown question: ${shown}`)
  return question
}

/** The study screen's progress bar ("第 2 题，共 6 题" as its value text). */
export const progress = (page: Page) => page.getByRole('progressbar', { name: '课程进度' })

/** Waits until the cards have been dealt: the clock starts with the last card landed. */
export async function waitForDealt(page: Page): Promise<void> {
  await expect(page.getByRole('timer', { name: '用时' })).toHaveText('00:01', { timeout: 20_000 })
}

/** Records every sound the page starts, by its address (a replayed sound may come from the cache unseen). */
export async function recordSounds(page: Page): Promise<void> {
  await page.evaluate(() => {
    const played: string[] = []
    Object.assign(window, { playedSounds: played })
    const play = HTMLMediaElement.prototype.play
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      played.push(this.src)
      return play.call(this)
    }
  })
}

/** The sounds started so far, as paths ("audio/zq.mp3") or addresses. */
export async function playedSounds(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { playedSounds?: string[] }).playedSounds ?? [])
}

/** Waits until the last sound started ends with `path`, and returns how many were started. */
export async function expectLastSound(page: Page, path: string, count: number): Promise<void> {
  await expect
    .poll(async () => {
      const sounds = await playedSounds(page)
      return `${sounds.length}:${sounds.at(-1)?.split('/').slice(-2).join('/')}`
    })
    .toBe(`${count}:${path}`)
}
