import type { Page } from '@playwright/test'
import { formFields } from './support/catalogue'
import { expect, loginToken, test } from './support/fixtures'
import {
  currentQuestion,
  expectLastSound,
  ownCourse,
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

type Option = ServedQuestion['answer'][number]

/** An option button on the top card: by its text, or by its picture for picture options. */
function option(page: Page, which: Option, marked = false) {
  const mark = marked ? '，答对了' : ''
  if (which.content !== '')
    return topCard(page).getByRole('button', { name: new RegExp(`：${escapeRegExp(which.content)}${mark}$`) })
  return topCard(page)
    .getByRole('button', { name: new RegExp(`：图片${mark}$`) })
    .filter({ has: page.locator(`img[src="${which.pic_path}"]`) })
}

async function answerRight(page: Page, question: ServedQuestion): Promise<void> {
  for (const right of question.answer.filter((a) => a.is_true === 1)) await option(page, right).click()
}

test('a quiz: wrong then right, refused until answered, committed, and back resets the question', async ({
  loggedInPage: page,
  account,
  clientAddress,
}) => {
  const token = await loginToken(account, clientAddress)
  const courseId = await ownCourse(token, QUIZ)
  const questions = await questionsOf(token, courseId)
  await recordSounds(page)
  await studyFromMyCourses(page, QUIZ)
  await waitForDealt(page)
  await expect(progress(page)).toHaveAttribute('aria-valuetext', '第 1 题，共 6 题')

  const first = await currentQuestion(page, questions)
  await page.getByRole('button', { name: '下一题' }).click()
  await expect(page.getByText('答对当前题目才能进入下一题')).toBeVisible()

  const wrong = first.answer.find((a) => a.is_true !== 1)!
  await option(page, wrong).click()
  await expectLastSound(page, 'audio/cw.mp3', 1)
  await expect(page.getByText('答错啦')).toBeVisible()

  await answerRight(page, first)
  await expectLastSound(page, 'audio/zq.mp3', 2)
  await expect(page.getByText('答对啦')).toBeVisible()
  await expect(topCard(page).getByRole('button', { name: /，答对了$/ })).toHaveCount(
    first.answer.filter((a) => a.is_true === 1).length,
  )

  const commit = page.waitForRequest((r) => r.url().endsWith('/api/progress/answerCommit'))
  await page.getByRole('button', { name: '下一题' }).click()
  expect(formFields(await commit)).toMatchObject({ id: String(courseId), answer_id: String(first.id) })
  await expect(progress(page)).toHaveAttribute('aria-valuetext', '第 2 题，共 6 题')
  const second = await currentQuestion(page, questions)
  expect(second.id).not.toBe(first.id)

  await page.getByRole('button', { name: '上一题' }).click()
  await expect(progress(page)).toHaveAttribute('aria-valuetext', '第 1 题，共 6 题')
  expect((await currentQuestion(page, questions)).id).toBe(first.id)
  await expect(topCard(page).getByRole('button', { name: /，答对了$/ })).toHaveCount(0)
  await expect(page.getByText('答对当前题目才能进入下一题')).toBeHidden()
  await page.getByRole('button', { name: '下一题' }).click()
  await expect(page.getByText('答对当前题目才能进入下一题')).toBeVisible()
})

test('a whole quiz with its multiple-choice question: the last one closes the screen and my courses shows the progress', async ({
  loggedInPage: page,
  account,
  clientAddress,
}) => {
  const token = await loginToken(account, clientAddress)
  const courseId = await ownCourse(token, QUIZ)
  const questions = await questionsOf(token, courseId)
  await studyFromMyCourses(page, QUIZ)
  await waitForDealt(page)
  for (let step = 1; step <= questions.length; step++) {
    await expect(progress(page)).toHaveAttribute('aria-valuetext', `第 ${step} 题，共 6 题`)
    const question = await currentQuestion(page, questions)
    const rights = question.answer.filter((a) => a.is_true === 1)
    if (rights.length >= 2) {
      await expect(topCard(page).locator('p').first()).toHaveText(`(多选)${question.title}`)
      await expect(page.getByText('答对啦')).toBeHidden()
      await option(page, rights[0]!).click()
      await expect(option(page, rights[0]!, true)).toBeVisible()
      await option(page, rights[0]!, true).click()
      await expect(page.getByText('答对啦')).toBeHidden()
      await option(page, rights[1]!).click()
      await expect(page.getByText('答对啦')).toBeVisible()
    } else {
      await answerRight(page, question)
    }
    await page.getByRole('button', { name: '下一题' }).click()
  }
  await expect(page.getByText('没有下一题了')).toBeVisible()
  await expect(page.getByRole('heading', { name: QUIZ })).toBeHidden()
  await page.getByRole('button', { name: '我的课程' }).first().click()
  // The visible texts of the entry, which are its name.
  await expect(page.getByRole('button', { name: new RegExp(`^${QUIZ}`) })).toContainText(
    '当前课时6/6课程进度100%',
  )
})
