import type { Kysely } from 'kysely'
import type { DatabaseHandle } from './database.js'
import { offsetOf, type PageRequest } from './paging.js'
import type { Course, Database } from './schema.js'
import { lockUser } from './user-repository.js'

export type CollectionState = 0 | 1

/**
 * Collects the course, or uncollects it when it is collected already. Uncollecting works for a
 * course that has since been hidden, so it can always leave the list; collecting needs a shown one.
 * Returns undefined when there is no such course to collect. One user's toggles take turns, so
 * each returns the state it left.
 */
export async function toggleCollection(
  db: DatabaseHandle,
  userId: number,
  courseId: number,
): Promise<CollectionState | undefined> {
  return db.transaction().execute(async (trx) => {
    await lockUser(trx, userId, db.dialect)
    const removed = await trx
      .deleteFrom('collections')
      .where('user_id', '=', userId)
      .where('course_id', '=', courseId)
      .executeTakeFirst()
    if (Number(removed.numDeletedRows) > 0) return 0
    const course = await trx
      .selectFrom('courses')
      .select('id')
      .where('id', '=', courseId)
      .where('status', '=', 1)
      .executeTakeFirst()
    if (!course) return undefined
    await trx
      .insertInto('collections')
      .values({ user_id: userId, course_id: courseId, created_at: new Date().toISOString() })
      .onConflict((oc) => oc.columns(['user_id', 'course_id']).doNothing())
      .execute()
    return 1
  })
}

/** The user's collected, shown courses, most recently collected first. */
export async function listCollectedCourses(
  db: Kysely<Database>,
  userId: number,
  page: PageRequest,
): Promise<{ total: number; rows: Course[] }> {
  const base = db
    .selectFrom('collections')
    .innerJoin('courses', 'courses.id', 'collections.course_id')
    .where('collections.user_id', '=', userId)
    .where('courses.status', '=', 1)
  const [rows, counted] = await Promise.all([
    base
      .selectAll('courses')
      .orderBy('collections.created_at', 'desc')
      .orderBy('courses.id', 'desc')
      .limit(page.rows)
      .offset(offsetOf(page))
      .execute(),
    base.select((eb) => eb.fn.countAll().as('total')).executeTakeFirst(),
  ])
  return { total: Number(counted?.total ?? 0), rows }
}
