import type { Kysely, Transaction } from 'kysely'
import type { Answer, Database, DragTarget, Question } from './schema.js'

type Db = Kysely<Database> | Transaction<Database>

/** A question with its options and, for drag questions, its drop targets. */
export interface QuestionRecordRow {
  question: Question
  answers: Answer[]
  targets: DragTarget[]
}

export interface AnswerRecord {
  id: number
  bank_id: number
  content: string
  pic_path: string
  is_true: number
  status: number
}

export interface DropTargetRecord {
  name: string
  cid: number[]
}

/** What both study screens parse: quiz questions ignore isTrue, drag questions use it. */
export interface QuestionRecord {
  id: number
  title: string
  title_pic: string
  cate: number
  explain: string
  sort: number
  type: number
  status: number
  answer: AnswerRecord[]
  isTrue: DropTargetRecord[]
}

export const DRAG_CATE = 3

/** Questions of a course in course order (sort, then id); hidden questions and options are left out. */
export async function questionsOfCourse(db: Db, courseId: number): Promise<QuestionRecordRow[]> {
  const questions = await db
    .selectFrom('questions')
    .selectAll()
    .where('course_id', '=', courseId)
    .where('status', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .execute()
  return withOptions(db, questions)
}

/** Visible questions by id, with their options and targets, in the order of `ids`; missing ones are left out. */
export async function questionRowsByIds(db: Db, ids: readonly number[]): Promise<QuestionRecordRow[]> {
  if (ids.length === 0) return []
  const questions = await db
    .selectFrom('questions')
    .selectAll()
    .where('id', 'in', [...ids])
    .where('status', '=', 1)
    .execute()
  const byId = new Map(questions.map((q) => [q.id, q]))
  return withOptions(
    db,
    ids.flatMap((id) => byId.get(id) ?? []),
  )
}

// Hidden options are left out.
async function withOptions(db: Db, questions: Question[]): Promise<QuestionRecordRow[]> {
  if (questions.length === 0) return []
  const ids = questions.map((q) => q.id)
  const [answers, targets] = await Promise.all([
    db
      .selectFrom('answers')
      .selectAll()
      .where('bank_id', 'in', ids)
      .where('status', '=', 1)
      .orderBy('sort')
      .orderBy('id')
      .execute(),
    db
      .selectFrom('drag_targets')
      .selectAll()
      .where('question_id', 'in', ids)
      .orderBy('sort')
      .orderBy('id')
      .execute(),
  ])
  const byQuestion = new Map<number, QuestionRecordRow>()
  for (const question of questions) byQuestion.set(question.id, { question, answers: [], targets: [] })
  for (const a of answers) byQuestion.get(a.bank_id)?.answers.push(a)
  for (const t of targets) byQuestion.get(t.question_id)?.targets.push(t)
  return questions.map((q) => byQuestion.get(q.id)!)
}

/** A visible question by id, or undefined. */
export async function findQuestion(db: Db, id: number): Promise<Question | undefined> {
  return db
    .selectFrom('questions')
    .selectAll()
    .where('id', '=', id)
    .where('status', '=', 1)
    .executeTakeFirst()
}

/**
 * A visible question of a course the user owns, or undefined: what the study screens may ask
 * about. A free course is owned once its order is committed, as for its question list.
 */
export async function findOwnedQuestion(db: Db, userId: number, id: number): Promise<Question | undefined> {
  return db
    .selectFrom('questions')
    .innerJoin('purchases', (join) =>
      join.onRef('purchases.course_id', '=', 'questions.course_id').on('purchases.user_id', '=', userId),
    )
    .selectAll('questions')
    .where('questions.id', '=', id)
    .where('questions.status', '=', 1)
    .executeTakeFirst()
}

/** Parses a stored list of answer ids; anything unreadable gives no ids rather than a failed reply. */
export function parseAnswerIds(stored: string): number[] {
  try {
    const value: unknown = JSON.parse(stored)
    if (!Array.isArray(value)) return []
    return value.filter((v): v is number => Number.isSafeInteger(v))
  } catch {
    return []
  }
}

export function toQuestionRecord(row: QuestionRecordRow, mediaUrl: (p: string) => string): QuestionRecord {
  const { question } = row
  const answerIds = new Set(row.answers.map((a) => a.id))
  return {
    id: question.id,
    title: question.title,
    title_pic: mediaUrl(question.title_pic),
    cate: question.cate,
    explain: question.explain,
    sort: question.sort,
    type: question.type,
    status: question.status,
    answer: row.answers.map((a) => ({
      id: a.id,
      bank_id: a.bank_id,
      content: a.content,
      pic_path: mediaUrl(a.pic_path),
      is_true: a.is_true,
      status: a.status,
    })),
    isTrue:
      question.cate === DRAG_CATE
        ? row.targets.map((t) => ({
            name: t.name,
            // only ids of options actually sent, so a hidden option never becomes an undroppable target
            cid: parseAnswerIds(t.answer_ids).filter((id) => answerIds.has(id)),
          }))
        : [],
  }
}
