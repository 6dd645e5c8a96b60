import { existsSync } from 'node:fs'
import { copyFile, mkdir, readdir } from 'node:fs/promises'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Kysely, Transaction } from 'kysely'
import { hashPassword } from '../auth/passwords.js'
import type { Database } from '../db/schema.js'
import { isUniqueViolation } from '../db/user-repository.js'
import { mediaDir } from '../plugins/app/media.js'
import { articles } from './articles.js'
import { categories } from './categories.js'
import type { SeedCourse } from './content-types.js'
import { banners, demoUser } from './demo-user.js'
import { studentCourses } from './student-courses.js'
import { teacherCourses } from './teacher-courses.js'

export const DEMO_MOBILE = demoUser.mobile

export interface SeedOptions {
  demoPassword: string
  dataDir: string
  /** Where the pictures go; <dataDir>/media by default. */
  mediaDir?: string
  /** Time the content is dated from; now by default. */
  now?: Date
}

const picturesDir = fileURLToPath(new URL('./pictures/', import.meta.url))
const DAY_MS = 24 * 60 * 60 * 1000

export const demoCourses: SeedCourse[] = [...studentCourses, ...teacherCourses]

/** Fills an empty catalogue with the demo content and the demo user; does nothing otherwise. */
export async function seedDemo(db: Kysely<Database>, options: SeedOptions): Promise<void> {
  // pictures are put back even when the content is there, so a moved or restored database shows them
  if (await hasCatalogue(db)) return copyPictures(mediaDir(options), { keepExisting: true })
  const passwordHash = await hashPassword(options.demoPassword)
  const now = options.now ?? new Date()
  try {
    await db.transaction().execute((trx) => insertContent(trx, now, passwordHash))
  } catch (error) {
    // Two services started together on one database: the other one seeded first.
    if (!isUniqueViolation(error) || !(await hasCatalogue(db))) throw error
    return copyPictures(mediaDir(options), { keepExisting: true })
  }
  await copyPictures(mediaDir(options))
}

async function hasCatalogue(db: Kysely<Database>): Promise<boolean> {
  return (await db.selectFrom('courses').select('id').limit(1).executeTakeFirst()) !== undefined
}

function daysBefore(now: Date, days: number, hour = 2): string {
  // a daytime hour in China (UTC+8), so dates read naturally
  const at = new Date(now.getTime() - days * DAY_MS)
  at.setUTCHours(hour, (days * 7) % 60, 0, 0)
  return at.toISOString()
}

async function insertContent(trx: Transaction<Database>, now: Date, passwordHash: string): Promise<void> {
  const categoryIds = new Map<string, number>()
  for (const [sort, title] of categories.entries()) {
    const row = await trx
      .insertInto('categories')
      .values({ title, sort })
      .returning('id')
      .executeTakeFirstOrThrow()
    categoryIds.set(title, row.id)
  }

  const courseIds = new Map<string, number>()
  const questionIds = new Map<string, number[]>()
  for (const course of demoCourses) {
    const at = daysBefore(now, course.daysAgo)
    const row = await trx
      .insertInto('courses')
      .values({
        title: course.title,
        introduction: course.introduction,
        cover: course.cover,
        desc: course.desc,
        type: course.type,
        cate_id: categoryIds.get(course.category) ?? null,
        price_fen: course.priceFen,
        sort: 0,
        status: 1,
        is_new: course.isNew ? 1 : 0,
        create_at: at,
        update_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    courseIds.set(course.key, row.id)
    questionIds.set(course.key, await insertQuestions(trx, row.id, course))
  }

  for (const article of articles) {
    const at = daysBefore(now, article.daysAgo, 1 + (article.daysAgo % 9))
    await trx
      .insertInto('articles')
      .values({
        title: article.title,
        content: article.content,
        sort: 0,
        status: 1,
        create_at: at,
        update_at: at,
      })
      .execute()
  }
  await trx
    .insertInto('swipers')
    .values(banners.map((cover, sort) => ({ cover, sort, status: 1 })))
    .execute()

  await insertDemoUser(trx, now, passwordHash, courseIds, questionIds)
}

async function insertQuestions(
  trx: Transaction<Database>,
  courseId: number,
  course: SeedCourse,
): Promise<number[]> {
  const ids: number[] = []
  for (const [sort, quiz] of (course.quiz ?? []).entries()) {
    const pictures = quiz.options.some((o) => typeof o !== 'string')
    const { id } = await trx
      .insertInto('questions')
      .values({
        course_id: courseId,
        title: quiz.title,
        title_pic: quiz.pic ?? '',
        cate: pictures ? 2 : 1,
        explain: quiz.explain,
        sort,
        type: 1,
        status: 1,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await trx
      .insertInto('answers')
      .values(
        quiz.options.map((option, i) => ({
          bank_id: id,
          content: typeof option === 'string' ? option : '',
          pic_path: typeof option === 'string' ? '' : option.pic,
          is_true: quiz.right.includes(i) ? 1 : 0,
          sort: i,
          status: 1,
        })),
      )
      .execute()
    ids.push(id)
  }
  for (const [sort, drag] of (course.drag ?? []).entries()) {
    const { id } = await trx
      .insertInto('questions')
      .values({
        course_id: courseId,
        title: drag.title,
        title_pic: '',
        cate: 3,
        explain: drag.explain,
        sort,
        type: 1,
        status: 1,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const answerIds: number[] = []
    for (const [i, picPath] of drag.pictures.entries()) {
      const answer = await trx
        .insertInto('answers')
        .values({ bank_id: id, content: '', pic_path: picPath, is_true: 1, sort: i, status: 1 })
        .returning('id')
        .executeTakeFirstOrThrow()
      answerIds.push(answer.id)
    }
    await trx
      .insertInto('drag_targets')
      .values(
        drag.targets.map((target, i) => ({
          question_id: id,
          name: target.name,
          answer_ids: JSON.stringify(target.pictures.map((p) => answerIds[p])),
          sort: i,
        })),
      )
      .execute()
    ids.push(id)
  }
  return ids
}

async function insertDemoUser(
  trx: Transaction<Database>,
  now: Date,
  passwordHash: string,
  courseIds: Map<string, number>,
  questionIds: Map<string, number[]>,
): Promise<void> {
  const joined = daysBefore(now, 30)
  await trx
    .insertInto('users')
    .values({
      username: demoUser.username,
      mobile: demoUser.mobile,
      password_hash: passwordHash,
      avatar: '',
      status: 1,
      created_at: joined,
    })
    .onConflict((oc) => oc.column('mobile').doNothing())
    .execute()
  const user = await trx
    .selectFrom('users')
    .select('id')
    .where('mobile', '=', demoUser.mobile)
    .executeTakeFirstOrThrow()
  const idOf = (key: string) => {
    const id = courseIds.get(key)
    if (id === undefined) throw new Error(`demo content names an unknown course: ${key}`)
    return id
  }

  for (const [i, key] of demoUser.collected.entries()) {
    await trx
      .insertInto('collections')
      .values({ user_id: user.id, course_id: idOf(key), created_at: daysBefore(now, 10 - i) })
      .execute()
  }

  const owned = demoUser.owned.map((key) => {
    const course = demoCourses.find((c) => c.key === key)
    if (!course) throw new Error(`demo content names an unknown course: ${key}`)
    return { id: idOf(key), priceFen: course.priceFen }
  })
  const paidAt = daysBefore(now, 4)
  const order = await trx
    .insertInto('orders')
    .values({
      order_sn: demoUser.orderSn,
      user_id: user.id,
      total_fen: owned.reduce((sum, c) => sum + c.priceFen, 0),
      status: 'paid',
      prepay_id: null,
      created_at: paidAt,
      paid_at: paidAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  await trx
    .insertInto('order_items')
    .values(
      owned.map((c) => ({ order_id: order.id, course_id: c.id, cart_item_id: null, price_fen: c.priceFen })),
    )
    .execute()
  await trx
    .insertInto('purchases')
    .values(
      owned.map((c) => ({
        user_id: user.id,
        course_id: c.id,
        order_id: order.id,
        price_fen: c.priceFen,
        created_at: paidAt,
      })),
    )
    .execute()

  for (const [key, count] of Object.entries(demoUser.progress)) {
    const done = (questionIds.get(key) ?? []).slice(0, count)
    if (done.length === 0) continue
    await trx
      .insertInto('progress')
      .values(
        done.map((questionId) => ({
          user_id: user.id,
          course_id: idOf(key),
          question_id: questionId,
          created_at: paidAt,
        })),
      )
      .execute()
  }
}

/** Copies the demo pictures where /media/seed/ serves them; a missing folder copies nothing. */
export async function copyPictures(
  mediaRoot: string,
  options: { keepExisting?: boolean } = {},
): Promise<void> {
  let names: string[]
  try {
    names = await readdir(picturesDir)
  } catch {
    return
  }
  const target = path.join(mediaRoot, 'seed')
  await mkdir(target, { recursive: true })
  for (const name of names) {
    if (!/^[a-z0-9-]+\.png$/.test(name)) continue
    const to = path.join(target, name)
    if (options.keepExisting && existsSync(to)) continue
    await copyFile(path.join(picturesDir, name), to)
  }
}
