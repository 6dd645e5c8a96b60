import type { Kysely } from 'kysely'
import { sql } from 'kysely'
import type { Database } from '../db/schema.js'

/** How big a grown catalogue is: 10^5 courses, 10^6 answers, 10^6 progress rows by default. */
export interface ScaleSize {
  courses: number
  /** Questions per course; each has five answers. */
  questionsPerCourse: number
  /** Learners; each has done `doneEach` questions. */
  learners: number
  doneEach: number
}

export const FULL_SCALE: ScaleSize = {
  courses: 100_000,
  questionsPerCourse: 2,
  learners: 1_000,
  doneEach: 1_000,
}

const subjects = [
  '小学数学',
  '初中英语',
  '高中物理',
  '趣味科学',
  '少儿美术',
  '国学经典',
  '编程思维',
  'Phonics 自然拼读',
  '钢琴基础',
  '中国历史',
]
const topics = [
  '入门',
  '提高',
  '思维训练',
  '同步练习',
  '期末复习',
  '专题突破',
  '拓展阅读',
  '口语表达',
  '实验探究',
  '名师精讲',
]
const forms = ['十讲', '二十课', '系列课', '训练营', '精品课']
const intros = [
  '从基础讲起，循序渐进，适合零基础的孩子',
  '每课十分钟，配有练习和讲解',
  '名师带读，重点难点逐一突破',
  '趣味互动，边玩边学，巩固所学知识',
  '适合家长陪伴孩子一起完成',
]
const DAY_MS = 86_400_000
const BATCH = 500
const ANSWERS_PER_QUESTION = 5

/** A learner's number in the grown catalogue: never one a real learner or the demo uses. */
export function scaleMobile(i: number): string {
  return `199${String(i).padStart(8, '0')}`
}

/**
 * Adds `size` worth of courses, questions, answers, learners and their progress to a database
 * that already holds the demo content: for measuring the service at scale, never for serving.
 * Rows are made in batches and by the database itself, so 10^5 courses take seconds.
 */
export async function growCatalogue(
  db: Kysely<Database>,
  size: ScaleSize,
  now = new Date(),
  step: (done: string) => void = () => {},
): Promise<void> {
  const categories = await db.selectFrom('categories').select('id').orderBy('id').execute()
  const password = await db
    .selectFrom('users')
    .select('password_hash')
    .orderBy('id')
    .limit(1)
    .executeTakeFirst()
  const before = await db
    .selectFrom('courses')
    .select((eb) => eb.fn.max('id').as('id'))
    .executeTakeFirst()
  const firstCourse = Number(before?.id ?? 0) + 1

  await db.transaction().execute(async (trx) => {
    for (let start = 0; start < size.courses; start += BATCH) {
      const rows = []
      for (let i = start; i < Math.min(size.courses, start + BATCH); i++) {
        const at = new Date(now.getTime() - (i % 1_000) * DAY_MS - i * 1_000).toISOString()
        rows.push({
          title: `${subjects[i % subjects.length]}${topics[Math.floor(i / 10) % topics.length]}${forms[Math.floor(i / 100) % forms.length]} 第${i + 1}期`,
          introduction: intros[i % intros.length]!,
          cover: `seed/cover-${i % 2 === 0 ? 'math' : 'english'}.png`,
          desc: `<p>${intros[i % intros.length]}</p>`,
          type: 1 + (i % 2),
          cate_id: categories.length > 0 ? categories[i % categories.length]!.id : null,
          price_fen: (i % 5) * 990,
          sort: i % 10,
          status: 1,
          is_new: i % 20 === 0 ? 1 : 0,
          create_at: at,
          update_at: at,
        })
      }
      await trx.insertInto('courses').values(rows).execute()
    }
    step('courses')
    const firstQuestion = await nextId(trx, 'questions')
    for (let n = 0; n < size.questionsPerCourse; n++) {
      await sql`insert into questions (course_id, title, title_pic, cate, explain, sort, type, status)
        select id, ${`第${n + 1}题：下面哪一项是对的？`}, '', 1, '', ${n}, 1, 1 from courses where id >= ${firstCourse}`.execute(
        trx,
      )
    }
    step('questions')
    const options = Array.from({ length: ANSWERS_PER_QUESTION }, (_, k) => `select ${k} as k`)
    await sql`insert into answers (bank_id, content, pic_path, is_true, sort, status)
      select q.id, 'option ' || cast(o.k as text), '', case when o.k = 0 then 1 else 0 end, o.k, 1
      from questions q cross join (${sql.raw(options.join(' union all '))}) o
      where q.id >= ${firstQuestion}`.execute(trx)

    step('answers')
    const firstLearner = await nextId(trx, 'users')
    const taken = await trx
      .selectFrom('users')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('mobile', 'like', '199%')
      .executeTakeFirst()
    const offset = Number(taken?.n ?? 0)
    for (let start = 0; start < size.learners; start += BATCH) {
      const rows = []
      for (let i = start; i < Math.min(size.learners, start + BATCH); i++) {
        rows.push({
          username: `学员${offset + i + 1}`,
          mobile: scaleMobile(offset + i),
          password_hash: password?.password_hash ?? '!',
          avatar: '',
          status: 1,
          created_at: now.toISOString(),
        })
      }
      await trx.insertInto('users').values(rows).execute()
    }
    step('learners')
    await sql`insert into progress (user_id, course_id, question_id, created_at)
      select u.id, q.course_id, q.id, ${now.toISOString()}
      from users u cross join (select id, course_id from questions where id >= ${firstQuestion} order by id limit ${size.doneEach}) q
      where u.id >= ${firstLearner}`.execute(trx)
    step('progress')
  })
}

async function nextId(db: Kysely<Database>, table: 'questions' | 'users'): Promise<number> {
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.max('id').as('id'))
    .executeTakeFirst()
  return Number(row?.id ?? 0) + 1
}
