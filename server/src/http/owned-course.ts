import type { Kysely } from 'kysely'
import { ownsCourse } from '../db/order-repository.js'
import type { Database } from '../db/schema.js'
import { anyCourse } from '../db/study-repository.js'
import { Refusal } from '../plugins/app/envelope.js'

/** Study needs the course bought; a hidden course counts as missing unless the user owns it. */
export async function requireOwnedCourse(
  db: Kysely<Database>,
  userId: number,
  courseId: number,
): Promise<void> {
  const course = await anyCourse(db, courseId)
  const owned = course !== undefined && (await ownsCourse(db, userId, courseId))
  if (owned) return
  if (course === undefined || course.status !== 1) throw new Refusal('课程不存在')
  throw new Refusal('请先购买该课程')
}
