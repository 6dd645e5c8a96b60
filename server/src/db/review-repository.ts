import type { Kysely, Transaction } from 'kysely'
import { afterMistake, afterReview, type CardPlace, isDue } from '../leitner.js'
import { offsetOf, type PageRequest } from './paging.js'
import type { Database } from './schema.js'

type Db = Kysely<Database> | Transaction<Database>

export interface Mistake {
  userId: number
  courseId: number
  questionId: number
  answerId: number
  /** China's calendar day by the service's clock. */
  today: string
  at: Date
}

/** A wrong answer in a course: the question goes (back) into box 1, due today. */
export async function recordMistake(db: Db, mistake: Mistake): Promise<CardPlace> {
  const place = afterMistake(mistake.today)
  const stamp = mistake.at.toISOString()
  await db
    .insertInto('review_cards')
    .values({
      user_id: mistake.userId,
      question_id: mistake.questionId,
      course_id: mistake.courseId,
      box: place.box,
      due_day: place.dueDay,
      last_answer_id: mistake.answerId,
      created_at: stamp,
      updated_at: stamp,
    })
    .onConflict((oc) =>
      oc.columns(['user_id', 'question_id']).doUpdateSet({
        box: place.box,
        due_day: place.dueDay,
        last_answer_id: mistake.answerId,
        updated_at: stamp,
      }),
    )
    .execute()
  return place
}

export interface DueCard {
  questionId: number
  courseTitle: string
  box: number
}

// Cards of questions since hidden stay in the book but are neither shown nor counted.
function visibleCards(db: Db, userId: number) {
  return db
    .selectFrom('review_cards')
    .innerJoin('questions', 'questions.id', 'review_cards.question_id')
    .where('review_cards.user_id', '=', userId)
    .where('questions.status', '=', 1)
}

/** The learner's cards due today (or overdue), longest waiting first, then in course order. */
export async function dueCards(
  db: Db,
  userId: number,
  today: string,
  page: PageRequest,
): Promise<{ total: number; rows: DueCard[] }> {
  const due = visibleCards(db, userId).where('review_cards.due_day', '<=', today)
  const counted = await due
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .executeTakeFirstOrThrow()
  const rows = await due
    .innerJoin('courses', 'courses.id', 'review_cards.course_id')
    .select(['review_cards.question_id', 'review_cards.box', 'courses.title as course_title'])
    .orderBy('review_cards.due_day')
    .orderBy('review_cards.course_id')
    .orderBy('questions.sort')
    .orderBy('questions.id')
    .limit(page.rows)
    .offset(offsetOf(page))
    .execute()
  return {
    total: Number(counted.n),
    rows: rows.map((r) => ({ questionId: r.question_id, courseTitle: r.course_title, box: r.box })),
  }
}

export type ReviewAnswer = CardPlace | 'done' | 'missing' | 'notDue'

/**
 * The first answer of a review moves the learner's own card; a card not in their book is
 * 'missing', one not due today 'notDue' (already reviewed today, or moved meanwhile).
 */
export async function answerReview(
  db: Db,
  card: { userId: number; questionId: number; right: boolean; today: string; at: Date },
): Promise<ReviewAnswer> {
  const held = await db
    .selectFrom('review_cards')
    .select(['box', 'due_day'])
    .where('user_id', '=', card.userId)
    .where('question_id', '=', card.questionId)
    .executeTakeFirst()
  if (held === undefined) return 'missing'
  if (!isDue(held.due_day, card.today)) return 'notDue'
  const outcome = afterReview(held.box, card.right, card.today)
  // Only the card as it was read moves: of two answers at once, one counts.
  if (outcome === 'done') {
    const removed = await db
      .deleteFrom('review_cards')
      .where('user_id', '=', card.userId)
      .where('question_id', '=', card.questionId)
      .where('box', '=', held.box)
      .where('due_day', '=', held.due_day)
      .executeTakeFirst()
    return removed.numDeletedRows > 0n ? 'done' : 'notDue'
  }
  const moved = await db
    .updateTable('review_cards')
    .set({ box: outcome.box, due_day: outcome.dueDay, updated_at: card.at.toISOString() })
    .where('user_id', '=', card.userId)
    .where('question_id', '=', card.questionId)
    .where('box', '=', held.box)
    .where('due_day', '=', held.due_day)
    .executeTakeFirst()
  return moved.numUpdatedRows > 0n ? outcome : 'notDue'
}

export interface ReviewSummary {
  due_today: number
  in_book: number
}

export async function reviewSummary(db: Db, userId: number, today: string): Promise<ReviewSummary> {
  const row = await visibleCards(db, userId)
    .select((eb) => [
      eb.fn.countAll<number | string>().as('in_book'),
      eb.fn
        .sum<number | string | null>(
          eb.case().when('review_cards.due_day', '<=', today).then(1).else(0).end(),
        )
        .as('due_today'),
    ])
    .executeTakeFirstOrThrow()
  return { due_today: Number(row.due_today ?? 0), in_book: Number(row.in_book) }
}
