import type { Kysely } from 'kysely'
import { hashPassword } from '../src/auth/passwords.js'
import type { Course, Database, NewCourse } from '../src/db/schema.js'

type Db = Kysely<Database>

let counter = 0

/** A shown students' course priced 19.90 unless `partial` says otherwise. */
export async function insertCourse(db: Db, partial: Partial<NewCourse> = {}): Promise<Course> {
  counter += 1
  const now = new Date(Date.UTC(2026, 0, 1, 0, 0, counter)).toISOString()
  return db
    .insertInto('courses')
    .values({
      title: `课程${counter}`,
      introduction: '简介',
      cover: 'seed/cover-math.png',
      desc: '<p>介绍</p>',
      type: 1,
      cate_id: null,
      price_fen: 1990,
      sort: 0,
      status: 1,
      is_new: 0,
      create_at: now,
      update_at: now,
      ...partial,
    })
    .returningAll()
    .executeTakeFirstOrThrow()
}

export async function insertCategory(db: Db, title: string, sort = 0): Promise<number> {
  const row = await db
    .insertInto('categories')
    .values({ title, sort })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export interface QuizOption {
  content?: string
  pic?: string
  right?: boolean
}

export async function insertQuizQuestion(
  db: Db,
  courseId: number,
  question: { title: string; titlePic?: string; explain?: string; sort?: number; options: QuizOption[] },
): Promise<{ id: number; answerIds: number[] }> {
  const pictures = question.options.some((o) => o.pic)
  const { id } = await db
    .insertInto('questions')
    .values({
      course_id: courseId,
      title: question.title,
      title_pic: question.titlePic ?? '',
      cate: pictures ? 2 : 1,
      explain: question.explain ?? '',
      sort: question.sort ?? 0,
      type: 1,
      status: 1,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const answerIds: number[] = []
  for (const [i, option] of question.options.entries()) {
    const row = await db
      .insertInto('answers')
      .values({
        bank_id: id,
        content: option.content ?? '',
        pic_path: option.pic ?? '',
        is_true: option.right ? 1 : 0,
        sort: i,
        status: 1,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    answerIds.push(row.id)
  }
  return { id, answerIds }
}

/** A drag question: pictures to drag, and targets naming which of them (by index) belong there. */
export async function insertDragQuestion(
  db: Db,
  courseId: number,
  question: {
    title: string
    pictures: string[]
    targets: { name: string; pictures: number[] }[]
    sort?: number
  },
): Promise<{ id: number; answerIds: number[] }> {
  const { id } = await db
    .insertInto('questions')
    .values({
      course_id: courseId,
      title: question.title,
      title_pic: '',
      cate: 3,
      explain: '',
      sort: question.sort ?? 0,
      type: 1,
      status: 1,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const answerIds: number[] = []
  for (const [i, pic] of question.pictures.entries()) {
    const row = await db
      .insertInto('answers')
      .values({ bank_id: id, content: '', pic_path: pic, is_true: 1, sort: i, status: 1 })
      .returning('id')
      .executeTakeFirstOrThrow()
    answerIds.push(row.id)
  }
  for (const [i, target] of question.targets.entries()) {
    await db
      .insertInto('drag_targets')
      .values({
        question_id: id,
        name: target.name,
        answer_ids: JSON.stringify(target.pictures.map((p) => answerIds[p])),
        sort: i,
      })
      .execute()
  }
  return { id, answerIds }
}

export async function insertUser(
  db: Db,
  mobile: string,
  password: string,
  username = '学员',
): Promise<number> {
  const row = await db
    .insertInto('users')
    .values({
      username,
      mobile,
      password_hash: await hashPassword(password),
      avatar: '',
      status: 1,
      created_at: new Date().toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** Owns a course outright, as a paid order would leave it. */
export async function insertPurchase(db: Db, userId: number, courseId: number, priceFen = 0): Promise<void> {
  const now = new Date().toISOString()
  const order = await db
    .insertInto('orders')
    .values({
      order_sn: `T${Date.now()}${Math.floor(Math.random() * 1e6)}`,
      user_id: userId,
      total_fen: priceFen,
      status: 'paid',
      prepay_id: null,
      created_at: now,
      paid_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  await db
    .insertInto('order_items')
    .values({ order_id: order.id, course_id: courseId, cart_item_id: null, price_fen: priceFen })
    .execute()
  await db
    .insertInto('purchases')
    .values({
      user_id: userId,
      course_id: courseId,
      order_id: order.id,
      price_fen: priceFen,
      created_at: now,
    })
    .execute()
}
