import type { Locator, Page } from '@playwright/test'
import { expect, loginToken, test } from './support/fixtures'
import {
  currentQuestion,
  expectLastSound,
  ownCourse,
  progress,
  questionsOf,
  recordSounds,
  studyFromMyCourses,
  topCard,
  waitForDealt,
} from './support/study'

const DRAG = '动手分一分：水果、动物和天空'

const picture = (page: Page, src: string) =>
  topCard(page)
    .getByRole('button', { name: /^图片 \d+$/ })
    .filter({ has: page.locator(`img[src="${src}"]`) })

const target = (page: Page, name: string) =>
  topCard(page).getByRole('button', { name: new RegExp(`^放到“${name}”`) })

async function centre(locator: Locator): Promise<{ x: number; y: number }> {
  const box = await locator.boundingBox()
  if (!box) throw new Error('not on the screen')
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

/** Where a drag starts and ends, once the target has been scrolled into view. */
async function ends(from: Locator, to: Locator) {
  await to.scrollIntoViewIfNeeded()
  return [await centre(from), await centre(to)] as const
}

/** One display frame, so each move is seen before the next, as with a real hand. */
const nextFrame = (page: Page) => page.evaluate(() => new Promise((done) => requestAnimationFrame(done)))

/**
 * A hand takes a moment between lifting off a picture and tapping elsewhere. The drag library
 * swallows any click in the 50 ms after a drop, so a test that taps sooner loses its tap.
 */
const handLifts = (page: Page) => page.waitForTimeout(120)

/** A finger drag: touch down on the picture, move in steps, lift over the target. */
async function touchDrag(page: Page, from: Locator, to: Locator): Promise<void> {
  const [a, b] = await ends(from, to)
  const cdp = await page.context().newCDPSession(page)
  const at = (x: number, y: number) => [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(a.x, a.y) })
  for (let step = 1; step <= 8; step++) {
    const t = step / 8
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at(a.x + (b.x - a.x) * t, a.y + (b.y - a.y) * t),
    })
    await nextFrame(page)
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
  await handLifts(page)
}

async function mouseDrag(page: Page, from: Locator, to: Locator): Promise<void> {
  const [a, b] = await ends(from, to)
  await page.mouse.move(a.x, a.y)
  await page.mouse.down()
  for (let step = 1; step <= 8; step++) {
    await page.mouse.move(a.x + ((b.x - a.x) * step) / 8, a.y + ((b.y - a.y) * step) / 8)
    await nextFrame(page)
  }
  await page.mouse.up()
  await handLifts(page)
}

test('a drag lesson done by dragging and by tapping; wrong drops change nothing', async ({
  loggedInPage: page,
  account,
  clientAddress,
}) => {
  const token = await loginToken(account, clientAddress)
  const courseId = await ownCourse(token, DRAG)
  const questions = await questionsOf(token, courseId)
  await recordSounds(page)
  let sounds = 0
  await studyFromMyCourses(page, DRAG, '科学')
  await waitForDealt(page)

  const ways = [touchDrag, mouseDrag, 'tap'] as const
  for (let step = 1; step <= 2; step++) {
    await expect(progress(page)).toHaveAttribute('aria-valuetext', `第 ${step} 题，共 ${questions.length} 题`)
    const question = await currentQuestion(page, questions)
    const targets = question.isTrue ?? []
    const home = (id: number) => targets.find((t) => t.cid?.includes(id))!
    const first = question.answer[0]!

    // Onto a target it does not belong to: the wrong sound, and nothing moves.
    const elsewhere = targets.find((t) => !t.cid?.includes(first.id))!
    await touchDrag(page, picture(page, first.pic_path), target(page, elsewhere.name))
    await expectLastSound(page, 'audio/cw.mp3', ++sounds)
    await expect(target(page, elsewhere.name)).toHaveAccessibleName(
      new RegExp(`^放到“${elsewhere.name}”，已放 0 张$`),
    )
    await expect(picture(page, first.pic_path)).toBeVisible()

    await page.getByRole('button', { name: '下一题' }).click()
    await expect(page.getByText('答对当前题目才能进入下一题')).toBeVisible()

    for (const [k, each] of question.answer.entries()) {
      const way = ways[(k + step) % ways.length]!
      const goal = target(page, home(each.id).name)
      if (way === 'tap') {
        await picture(page, each.pic_path).click()
        await expect(picture(page, each.pic_path)).toHaveAttribute('aria-pressed', 'true')
        await goal.click()
      } else {
        await way(page, picture(page, each.pic_path), goal)
      }
      await expectLastSound(page, 'audio/zq.mp3', ++sounds)
      await expect(picture(page, each.pic_path)).toHaveCount(0)
      await expect(goal.locator(`img[src="${each.pic_path}"]`)).toBeVisible()
    }
    await page.getByRole('button', { name: '下一题' }).click()
  }
  await expect(progress(page)).toHaveAttribute('aria-valuetext', `第 3 题，共 ${questions.length} 题`)
})

interface Box {
  left: number
  top: number
  right: number
  bottom: number
}

interface CardLayout {
  title: Box[]
  pictures: { picture: Box; cell: Box }[]
}

/** The top card's title lines and each picture with its grid cell, as the browser lays them out. */
async function cardLayout(page: Page): Promise<CardLayout> {
  return topCard(page).evaluate((card) => {
    const box = (r: DOMRect) => ({ left: r.left, top: r.top, right: r.right, bottom: r.bottom })
    const title = card.querySelector('p')
    if (!title) throw new Error('the card has no title')
    const text = document.createRange()
    text.selectNodeContents(title)
    const pictures = [...card.querySelectorAll<HTMLElement>('[aria-roledescription="可拖动的图片"]')].map(
      (picture) => ({
        picture: box(picture.getBoundingClientRect()),
        cell: box(picture.parentElement!.getBoundingClientRect()),
      }),
    )
    return { title: [...text.getClientRects()].map(box), pictures }
  })
}

/** Overlap of two boxes, in square px; touching edges (sub-pixel rounding) do not count. */
function overlap(a: Box, b: Box): number {
  const w = Math.min(a.right, b.right) - Math.max(a.left, b.left)
  const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top)
  return w > 0.5 && h > 0.5 ? w * h : 0
}

const inside = (inner: Box, outer: Box) =>
  inner.left >= outer.left - 0.5 &&
  inner.right <= outer.right + 0.5 &&
  inner.top >= outer.top - 0.5 &&
  inner.bottom <= outer.bottom + 0.5

test('the pictures stay inside their cells, clear of each other and of the question', async ({
  loggedInPage: page,
  account,
  clientAddress,
}) => {
  const token = await loginToken(account, clientAddress)
  await ownCourse(token, DRAG)
  await studyFromMyCourses(page, DRAG, '科学')
  await waitForDealt(page)

  for (const [width, height] of [
    [320, 568],
    [375, 812],
    [414, 896],
  ] as const) {
    await page.setViewportSize({ width, height })
    // The card is as wide as the design says at this width: 350 of 375 units.
    await expect
      .poll(async () => Math.round((await topCard(page).boundingBox())?.width ?? 0))
      .toBe(Math.round((350 * width) / 375))
    const { title, pictures } = await cardLayout(page)
    const at = `at ${width} × ${height}`
    expect(title.length, at).toBeGreaterThan(0)
    expect(pictures.length, at).toBeGreaterThanOrEqual(3)
    for (const [j, { picture, cell }] of pictures.entries()) {
      expect(inside(picture, cell), `picture ${j + 1} inside its cell ${at}`).toBe(true)
      expect(picture.right - picture.left, `picture ${j + 1} is square ${at}`).toBeCloseTo(
        picture.bottom - picture.top,
        0,
      )
      for (const line of title) expect(overlap(picture, line), `picture ${j + 1} and the title ${at}`).toBe(0)
      for (const [k, other] of pictures.entries())
        if (k > j) expect(overlap(picture, other.picture), `pictures ${j + 1} and ${k + 1} ${at}`).toBe(0)
    }
  }
})
