import { readdir } from 'node:fs/promises'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Kysely, Transaction } from 'kysely'
import { hashPassword } from '../auth/passwords.js'
import { applyFolder } from '../content/apply.js'
import { FolderMedia, storeMedia } from '../content/media.js'
import { describeProblem } from '../content/model.js'
import { ContentFolder } from '../content/read.js'
import type { Database } from '../db/schema.js'
import { isUniqueViolation } from '../db/user-repository.js'
import { mediaDir } from '../plugins/app/media.js'
import { demoUser } from './demo-user.js'

export const DEMO_MOBILE = demoUser.mobile

/** The demo content: a content folder like any school's, imported the same way. */
export const demoContentDir = fileURLToPath(new URL('./', import.meta.url))

export interface SeedOptions {
  demoPassword: string
  dataDir: string
  /** Where the pictures go; <dataDir>/media by default. */
  mediaDir?: string
  /** Time the demo learner's purchase and progress are dated from; now by default. */
  now?: Date
}

const DAY_MS = 24 * 60 * 60 * 1000

/** Fills an empty catalogue with the demo content and the demo user; does nothing otherwise. */
export async function seedDemo(db: Kysely<Database>, options: SeedOptions): Promise<void> {
  const mediaRoot = mediaDir(options)
  // pictures are put back even when the content is there, so a moved or restored database shows them
  if (await hasCatalogue(db)) return restoreDemoPictures(mediaRoot)
  const passwordHash = await hashPassword(options.demoPassword)
  const now = options.now ?? new Date()
  try {
    await db.transaction().execute(async (trx) => {
      const folder = new ContentFolder(demoContentDir)
      await folder.open()
      // spoken on demand: every test service starts with the demo, and would otherwise spend its
      // first minute making speech nobody asked for
      await applyFolder(trx, folder, { mediaRoot, now, queueSpeech: false })
      if (folder.problems.length > 0) {
        throw new Error(`the demo content has problems:\n${folder.problems.map(describeProblem).join('\n')}`)
      }
      await insertDemoUser(trx, now, passwordHash)
    })
  } catch (error) {
    // Two services started together on one database: the other one seeded first.
    if (!isUniqueViolation(error) || !(await hasCatalogue(db))) throw error
    await restoreDemoPictures(mediaRoot)
  }
}

async function hasCatalogue(db: Kysely<Database>): Promise<boolean> {
  return (await db.selectFrom('courses').select('id').limit(1).executeTakeFirst()) !== undefined
}

/** Copies the demo pictures to their content addresses where any is missing. */
export async function restoreDemoPictures(mediaRoot: string): Promise<void> {
  const media = new FolderMedia(path.resolve(demoContentDir))
  for (const name of await readdir(path.join(demoContentDir, 'pictures'))) {
    if (!name.endsWith('.png')) continue
    const found = await media.lookup(`pictures/${name}`)
    if (found.ok) await storeMedia(mediaRoot, found.file)
  }
}

function daysBefore(now: Date, days: number, hour = 2): string {
  // a daytime hour in China (UTC+8), so dates read naturally
  const at = new Date(now.getTime() - days * DAY_MS)
  at.setUTCHours(hour, (days * 7) % 60, 0, 0)
  return at.toISOString()
}

async function insertDemoUser(trx: Transaction<Database>, now: Date, passwordHash: string): Promise<void> {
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
  const courses = new Map(
    (await trx.selectFrom('courses').select(['id', 'content_key', 'price_fen']).execute()).map((c) => [
      c.content_key,
      c,
    ]),
  )
  const courseOf = (key: string) => {
    const course = courses.get(key)
    if (!course) throw new Error(`demo content names an unknown course: ${key}`)
    return course
  }

  for (const [i, key] of demoUser.collected.entries()) {
    await trx
      .insertInto('collections')
      .values({ user_id: user.id, course_id: courseOf(key).id, created_at: daysBefore(now, 10 - i) })
      .execute()
  }

  const owned = demoUser.owned.map((key) => courseOf(key))
  const paidAt = daysBefore(now, 4)
  const order = await trx
    .insertInto('orders')
    .values({
      order_sn: demoUser.orderSn,
      user_id: user.id,
      total_fen: owned.reduce((sum, c) => sum + c.price_fen, 0),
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
      owned.map((c) => ({ order_id: order.id, course_id: c.id, cart_item_id: null, price_fen: c.price_fen })),
    )
    .execute()
  await trx
    .insertInto('purchases')
    .values(
      owned.map((c) => ({
        user_id: user.id,
        course_id: c.id,
        order_id: order.id,
        price_fen: c.price_fen,
        created_at: paidAt,
      })),
    )
    .execute()

  for (const [key, count] of Object.entries(demoUser.progress)) {
    const courseId = courseOf(key).id
    const done = await trx
      .selectFrom('questions')
      .select('id')
      .where('course_id', '=', courseId)
      .orderBy('sort')
      .orderBy('id')
      .limit(count)
      .execute()
    if (done.length === 0) continue
    await trx
      .insertInto('progress')
      .values(
        done.map((q) => ({ user_id: user.id, course_id: courseId, question_id: q.id, created_at: paidAt })),
      )
      .execute()
  }
}
