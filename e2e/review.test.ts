import type { Page } from '@playwright/test'
import { callAccepted } from './support/accounts'
import { expectNoSeriousViolations } from './support/axe'
import { formField, recordRequests } from './support/catalogue'
import { backArrow, expect, loginToken, test } from './support/fixtures'
import {
  currentQuestion,
  expectLastSound,
  ownCourse,
  playedSounds,
  progress,
  questionsOf,
  recordSounds,
  type ServedQuestion,
  studyFromMyCourses,
  topCard,
  waitForDealt,
} from './support/study'
import { escapeRegExp } from './support/text'

const QUIZ = '趣味识字：从图画到汉字'
const DRAG = '动手分一分：水果、动物和天空'

type Option = ServedQuestion['answer'][number]

function option(page: Page, which: Option, mark = '') {
  const marked = mark ? `，${mark}` : ''
  if (which.content !== '')
    return topCard(page).getByRole('button', {
      name: new RegExp(`：${escapeRegExp(which.content)}${marked}$`),
    })
  return topCard(page)
    .getByRole('button', { name: new RegExp(`：图片${marked}$`) })
    .filter({ has: page.locator(`img[src="${which.pic_path}"]`) })
}

const picture = (page: Page, src: string) =>
  topCard(page)
    .getByRole('button', { name: /^图片 \d+$/ })
    .filter({ has: page.locator(`img[src="${src}"]`) })

const target = (page: Page, name: string) =>
  topCard(page).getByRole('button', { name: new RegExp(`^放到“${escapeRegExp(name)}”`) })

/** A wrong drop by taps: the picture, then a target it does not belong to. */
async function dropWrong(page: Page, question: ServedQuestion): Promise<Option> {
  const first = question.answer[0]!
  const elsewhere = question.isTrue!.find((t) => !t.cid?.includes(first.id))!
  await picture(page, first.pic_path).click()
  await target(page, elsewhere.name).click()
  return first
}

interface Book {
  summary: { due_today: number; in_book: number }
  due: { total: number; data: { id: number; box: number; course_title: string }[] }
}

async function book(token: string): Promise<Book> {
  const [summary, due] = await Promise.all([
    callAccepted('/api/review/summary', {}, { token }),
    callAccepted('/api/review/due', { page: '1', list_rows: '10' }, { token }),
  ])
  return { summary: summary.data as Book['summary'], due: due.data as Book['due'] }
}

/** Leaves a study screen by its back arrow and waits until it has gone. */
async function leaveStudy(page: Page): Promise<void> {
  await backArrow(page).click()
  await expect(page.getByRole('timer', { name: '用时' })).toHaveCount(0)
}

const reviewRow = (page: Page) => page.getByRole('button', { name: /^错题复习/ })

/** From the personal centre to the home tab and back, which builds the centre afresh. */
async function openCentreAgain(page: Page): Promise<void> {
  await page.getByRole('navigation').getByRole('button', { name: '首页' }).click()
  await expect(page.getByRole('heading', { name: '首页' })).toBeAttached()
  await openCentre(page)
}

async function openCentre(page: Page): Promise<void> {
  const counted = page.waitForResponse((r) => r.url().endsWith('/api/review/summary'))
  await page.getByRole('navigation').getByRole('button', { name: '我的' }).click()
  await expect(page.getByRole('heading', { name: '个人中心' })).toBeVisible()
  await counted
}

test('wrong answers in a quiz and a drag exercise are reviewed from the personal centre', async ({
  loggedInPage: page,
  account,
  clientAddress,
}) => {
  test.setTimeout(120_000)
  const token = await loginToken(account, clientAddress)
  const quizQuestions = await questionsOf(token, await ownCourse(token, QUIZ))
  const dragQuestions = await questionsOf(token, await ownCourse(token, DRAG))
  await recordSounds(page)

  // Nothing to review yet (the page starts on the personal centre).
  await expect(page.getByRole('heading', { name: '个人中心' })).toBeVisible()
  await expect(reviewRow(page)).toHaveAccessibleName('错题复习')
  await reviewRow(page).click()
  await expect(page.getByText('暂时没有要复习的题目')).toBeVisible()
  await expectNoSeriousViolations(page, { skipColorContrast: true })
  await page.getByRole('button', { name: '返回', exact: true }).last().click()
  await expect(page.getByRole('heading', { name: '个人中心' })).toBeVisible()

  // A quiz: wrong, then right; the quiz goes on as it always did.
  await studyFromMyCourses(page, QUIZ)
  await waitForDealt(page)
  const quizQuestion = await currentQuestion(page, quizQuestions)
  await option(page, quizQuestion.answer.find((a) => a.is_true !== 1)!).click()
  await expectLastSound(page, 'audio/cw.mp3', 1)
  await expect(page.getByText('答错啦')).toBeVisible()
  for (const right of quizQuestion.answer.filter((a) => a.is_true === 1)) await option(page, right).click()
  await expectLastSound(page, 'audio/zq.mp3', 2)
  await expect
    .poll(async () => (await book(token)).due.data)
    .toEqual([expect.objectContaining({ id: quizQuestion.id, box: 1, course_title: QUIZ })])
  await leaveStudy(page)

  // A drag exercise: a wrong drop, then the rest of the exercise.
  await studyFromMyCourses(page, DRAG, '科学')
  await waitForDealt(page)
  const dragQuestion = await currentQuestion(page, dragQuestions)
  await dropWrong(page, dragQuestion)
  await expectLastSound(page, 'audio/cw.mp3', 3)
  await expect.poll(async () => (await book(token)).summary).toEqual({ due_today: 2, in_book: 2 })
  const before = await book(token)
  expect(new Map(before.due.data.map((c) => [c.id, c.box]))).toEqual(
    new Map([
      [quizQuestion.id, 1],
      [dragQuestion.id, 1],
    ]),
  )
  await leaveStudy(page)

  // The personal centre counts them and opens the review.
  await openCentre(page)
  await expect(reviewRow(page)).toHaveAccessibleName(/^错题复习\s*2$/)
  await expectNoSeriousViolations(page, { skipColorContrast: true })
  const answersSent = recordRequests(page, '/api/review/answer')
  await reviewRow(page).click()
  await expect(page.getByRole('heading', { name: '错题复习' })).toBeVisible()
  await waitForDealt(page)
  await expectNoSeriousViolations(page, { skipColorContrast: true })

  // Whichever comes first: the quiz question is answered right, the drag question wrong.
  let sounds = 3
  for (let step = 0; step < 2; step++) {
    await expect(progress(page)).toHaveAttribute('aria-valuetext', `第 ${step + 1} 题，共 2 题`)
    if (step === 1) {
      // Back to the card answered and on again: it needs no second answer.
      await page.getByRole('button', { name: '上一题' }).click()
      await expect(progress(page)).toHaveAttribute('aria-valuetext', '第 1 题，共 2 题')
      await page.getByRole('button', { name: '下一题' }).click()
      await expect(progress(page)).toHaveAttribute('aria-valuetext', '第 2 题，共 2 题')
    }
    // The progress moves when the flip is over: the top card is the new one.
    // A drag card is told by its pictures to drag (the two may share a title).
    const dragging =
      (await topCard(page)
        .getByRole('button', { name: /^图片 \d+$/ })
        .count()) > 0
    const shown = await currentQuestion(page, dragging ? [dragQuestion] : [quizQuestion])
    // Each card says which course it comes from.
    await expect(
      page.locator('[data-screen="MistakeReview"]').getByText(dragging ? DRAG : QUIZ, { exact: true }),
    ).toBeVisible()
    if (shown.id === quizQuestion.id) {
      const rights = quizQuestion.answer.filter((a) => a.is_true === 1)
      for (const right of rights) await option(page, right).click()
      await expectLastSound(page, 'audio/zq.mp3', ++sounds)
      await expect(page.getByText('答对啦')).toBeVisible()
      // The first answer counts: a wrong tap now changes nothing.
      const wrong = quizQuestion.answer.find((a) => a.is_true !== 1)!
      await option(page, wrong).click()
      await expect(option(page, rights[0]!, '答对了')).toBeVisible()
    } else {
      await page.getByRole('button', { name: '下一题' }).click()
      await expect(page.getByText('请先回答这道题')).toBeVisible()
      const dropped = await dropWrong(page, dragQuestion)
      await expectLastSound(page, 'audio/cw.mp3', ++sounds)
      await expect(page.getByText('答错啦')).toBeVisible()
      // The right answer is shown: every picture on its target.
      await expect(picture(page, dropped.pic_path)).toHaveCount(0)
      const home = dragQuestion.isTrue!.find((t) => t.cid?.includes(dropped.id))!
      await expect(target(page, home.name).locator(`img[src="${dropped.pic_path}"]`)).toBeVisible()
    }
    await page.getByRole('button', { name: '下一题' }).click()
  }
  await expect(page.getByText('今天的复习完成了')).toBeVisible()
  await expect(page.getByText('答对 1 题，答错 1 题')).toBeVisible()
  // One answer a card, the first one given.
  expect(
    new Map(answersSent.map((r) => [Number(formField(r, 'question_id')), formField(r, 'right')])),
  ).toEqual(
    new Map([
      [quizQuestion.id, '1'],
      [dragQuestion.id, '0'],
    ]),
  )
  expect(answersSent).toHaveLength(2)
  await expectNoSeriousViolations(page, { skipColorContrast: true })

  // Both moved: the quiz card up to box 2, the drag card back to box 1; both due tomorrow.
  await expect.poll(async () => (await book(token)).summary).toEqual({ due_today: 0, in_book: 2 })
  expect((await book(token)).due).toMatchObject({ total: 0, data: [] })

  const recounted = page.waitForResponse((r) => r.url().endsWith('/api/review/summary'))
  await page.getByRole('button', { name: '返回', exact: true }).last().click()
  await expect(page.getByRole('heading', { name: '个人中心' })).toBeVisible()
  await recounted
  await expect(reviewRow(page)).toHaveAccessibleName('错题复习')
})

test('a wrong first answer in review shows the right option and sends the card back', async ({
  loggedInPage: page,
  account,
  clientAddress,
}) => {
  const token = await loginToken(account, clientAddress)
  const [question] = await questionsOf(token, await ownCourse(token, QUIZ))
  const wrong = question!.answer.find((a) => a.is_true !== 1)!
  await callAccepted(
    '/api/review/mistake',
    { question_id: String(question!.id), answer_id: String(wrong.id) },
    { token },
  )
  await recordSounds(page)
  await openCentreAgain(page)
  await reviewRow(page).click()
  await waitForDealt(page)

  await option(page, wrong).click()
  await expectLastSound(page, 'audio/cw.mp3', 1)
  await expect(page.getByText('答错啦')).toBeVisible()
  const rights = question!.answer.filter((a) => a.is_true === 1)
  for (const right of rights) await expect(option(page, right, '正确答案')).toBeVisible()
  // Tapping the right option now is too late: no sound, nothing sent.
  await option(page, rights[0]!, '正确答案').click()
  await page.getByRole('button', { name: '下一题' }).click()
  await expect(page.getByText('今天的复习完成了')).toBeVisible()
  await expect(page.getByText('答对 0 题，答错 1 题')).toBeVisible()
  expect(await playedSounds(page)).toHaveLength(1)
  await expect.poll(async () => (await book(token)).summary).toEqual({ due_today: 0, in_book: 1 })
})

test('a speaker tapped again within 5 s replays slower, pitch kept; once more at normal speed', async ({
  loggedInPage: page,
  account,
  clientAddress,
}) => {
  const token = await loginToken(account, clientAddress)
  await ownCourse(token, QUIZ)
  await page.evaluate(() => {
    const played: { src: string; rate: number; pitch: boolean }[] = []
    Object.assign(window, { playedAt: played })
    const play = HTMLMediaElement.prototype.play
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      played.push({ src: this.src, rate: this.playbackRate, pitch: this.preservesPitch })
      return play.call(this)
    }
  })
  const plays = () =>
    page.evaluate(
      () => (window as unknown as { playedAt: { src: string; rate: number; pitch: boolean }[] }).playedAt,
    )
  await studyFromMyCourses(page, QUIZ)
  await waitForDealt(page)

  const speaker = topCard(page).getByRole('button', { name: '朗读题目' })
  for (const count of [1, 2, 3]) {
    await speaker.click()
    await expect.poll(async () => (await plays()).length).toBe(count)
  }
  const [first, second, third] = await plays()
  expect([first!.rate, second!.rate, third!.rate]).toEqual([1, 0.7, 1])
  expect(second!.pitch).toBe(true)
  // The same prompt each time.
  expect(new Set([first!.src, second!.src, third!.src]).size).toBe(1)
})
