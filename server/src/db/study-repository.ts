import type { Kysely, Transaction } from 'kysely'
import type { Course, Database } from './schema.js'

type Db = Kysely<Database> | Transaction<Database>

export interface OwnedCourse {
  course: Course
  paidFen: number
  purchasedAt: string
  orderSn: string
}

/** The user's bought courses, newest purchase first, optionally of one category. */
export async function ownedCourses(
  db: Db,
  userId: number,
  options: { cateId?: number; offset: number; limit: number },
): Promise<{ total: number; rows: OwnedCourse[] }> {
  let base = db
    .selectFrom('purchases')
    .innerJoin('courses', 'courses.id', 'purchases.course_id')
    .where('purchases.user_id', '=', userId)
  if (options.cateId !== undefined) base = base.where('courses.cate_id', '=', options.cateId)
  const counted = await base
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .executeTakeFirstOrThrow()
  const rows = await base
    .innerJoin('orders', 'orders.id', 'purchases.order_id')
    .selectAll('courses')
    .select(['purchases.price_fen as paid_fen', 'purchases.created_at as purchased_at', 'orders.order_sn'])
    .orderBy('purchases.created_at', 'desc')
    .orderBy('courses.id', 'desc')
    .limit(options.limit)
    .offset(options.offset)
    .execute()
  return {
    total: Number(counted.n),
    rows: rows.map(({ paid_fen, purchased_at, order_sn, ...course }) => ({
      course,
      paidFen: paid_fen,
      purchasedAt: purchased_at,
      orderSn: order_sn,
    })),
  }
}

export interface CourseProgress {
  done: number
  total: number
}

/** Questions done and questions there are, per course, for one user. */
export async function progressOf(
  db: Db,
  userId: number,
  courseIds: number[],
): Promise<Map<number, CourseProgress>> {
  const result = new Map<number, CourseProgress>(courseIds.map((id) => [id, { done: 0, total: 0 }]))
  if (courseIds.length === 0) return result
  const [totals, done] = await Promise.all([
    db
      .selectFrom('questions')
      .select(['course_id', (eb) => eb.fn.countAll<number | string>().as('n')])
      .where('course_id', 'in', courseIds)
      .where('status', '=', 1)
      .groupBy('course_id')
      .execute(),
    db
      .selectFrom('progress')
      .innerJoin('questions', 'questions.id', 'progress.question_id')
      .select(['progress.course_id', (eb) => eb.fn.countAll<number | string>().as('n')])
      .where('progress.user_id', '=', userId)
      .where('progress.course_id', 'in', courseIds)
      .where('questions.status', '=', 1)
      .groupBy('progress.course_id')
      .execute(),
  ])
  for (const row of totals) result.get(row.course_id)!.total = Number(row.n)
  for (const row of done) result.get(row.course_id)!.done = Number(row.n)
  return result
}

export async function doneQuestionIds(db: Db, userId: number, courseId: number): Promise<Set<number>> {
  const rows = await db
    .selectFrom('progress')
    .select('question_id')
    .where('user_id', '=', userId)
    .where('course_id', '=', courseId)
    .execute()
  return new Set(rows.map((r) => r.question_id))
}

/** Marks a question done; doing it again changes nothing. */
export async function markDone(db: Db, userId: number, courseId: number, questionId: number): Promise<void> {
  await db
    .insertInto('progress')
    .values({
      user_id: userId,
      course_id: courseId,
      question_id: questionId,
      created_at: new Date().toISOString(),
    })
    .onConflict((oc) => oc.columns(['user_id', 'question_id']).doNothing())
    .execute()
}

/** A course by id whatever its status: a course bought before it was hidden can still be studied. */
export function anyCourse(db: Db, id: number): Promise<Course | undefined> {
  return db.selectFrom('courses').selectAll().where('id', '=', id).executeTakeFirst()
}
