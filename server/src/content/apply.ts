import { createHash } from 'node:crypto'
import type { Transaction } from 'kysely'
import type { Database } from '../db/schema.js'
import { withStoredMedia } from './html.js'
import { storeMedia } from './media.js'
import type { ArticleContent, BannerContent, CategoryContent, QuestionContent } from './model.js'
import type { ContentFolder } from './read.js'

type Trx = Transaction<Database>

export interface Tally {
  added: number
  updated: number
  unchanged: number
  removed: number
  /** Left out of the folder but kept, out of the catalogue, because learners have them. */
  hidden: number
}

export interface ImportSummary {
  categories: Tally
  courses: Tally
  questions: Tally
  articles: Tally
  banners: Tally
  /** What the import did not do as the folder says, and why. */
  notes: string[]
  /** Texts queued for speech. */
  spoken: number
}

const tally = (): Tally => ({ added: 0, updated: 0, unchanged: 0, removed: 0, hidden: 0 })

export function changedAnything(s: ImportSummary): boolean {
  return [s.categories, s.courses, s.questions, s.articles, s.banners].some(
    (t) => t.added + t.updated + t.removed + t.hidden > 0,
  )
}

export interface ApplyOptions {
  /** <dataDir>/media; null writes no files (a dry run). */
  mediaRoot: string | null
  now?: Date
  /** Queue the texts of new and changed questions for speech made ahead (default true). */
  queueSpeech?: boolean
}

const digest = (value: unknown): string => createHash('sha256').update(JSON.stringify(value)).digest('hex')

const CHUNK = 400

async function inChunks<T>(rows: T[], work: (chunk: T[]) => Promise<void>): Promise<void> {
  for (let i = 0; i < rows.length; i += CHUNK) await work(rows.slice(i, i + CHUNK))
}

/**
 * Makes the catalogue what the folder says, inside the caller's transaction. The folder's
 * problems are checked by the caller after this returns: with any, it must roll back.
 */
export async function applyFolder(
  trx: Trx,
  folder: ContentFolder,
  options: ApplyOptions,
): Promise<ImportSummary> {
  const summary: ImportSummary = {
    categories: tally(),
    courses: tally(),
    questions: tally(),
    articles: tally(),
    banners: tally(),
    notes: [],
    spoken: 0,
  }
  const now = (options.now ?? new Date()).toISOString()
  const stored = async (reference: string): Promise<string> => {
    if (reference === '') return ''
    const found = await folder.media.lookup(reference)
    if (!found.ok) return ''
    if (options.mediaRoot !== null) await storeMedia(options.mediaRoot, found.file)
    return found.file.storedPath
  }
  const storedHtml = async (html: string): Promise<string> => {
    const references: string[] = []
    withStoredMedia(html, (reference) => {
      references.push(reference)
      return ''
    })
    const paths = new Map<string, string>()
    for (const reference of references) paths.set(reference, await stored(reference))
    return withStoredMedia(html, (reference) => paths.get(reference) ?? '')
  }

  const categoryIds = await applyCategories(trx, await folder.categories(), summary.categories)
  await applyArticles(trx, await folder.articles(), summary.articles, storedHtml)
  await applyBanners(trx, await folder.banners(), summary.banners, stored)

  const existing = new Map(
    (await trx.selectFrom('courses').select(['id', 'content_key', 'content_hash', 'status']).execute()).map(
      (c) => [c.content_key ?? `\u0000${c.id}`, c],
    ),
  )
  const seen = new Set<number>()
  // texts go to the queue a few thousand at a time, so a large import holds only a few in memory
  const speech = new Set<string>()
  const flushSpeech = async () => {
    const texts = options.queueSpeech === false ? [] : [...speech].filter((t) => t.trim() !== '')
    speech.clear()
    await inChunks(texts, async (chunk) => {
      const [result] = await trx
        .insertInto('speech_backlog')
        .values(chunk.map((text) => ({ text, created_at: now })))
        .onConflict((oc) => oc.column('text').doNothing())
        .execute()
      summary.spoken += Number(result?.numInsertedOrUpdatedRows ?? 0)
    })
  }
  for await (const { course } of folder.courses()) {
    const cateId = course.category === null ? null : (categoryIds.get(course.category) ?? null)
    const row = {
      title: course.title,
      introduction: course.introduction,
      cover: await stored(course.cover),
      desc: await storedHtml(course.desc),
      type: course.type,
      cate_id: cateId,
      price_fen: course.priceFen,
      sort: course.sort,
      status: course.hidden ? 0 : 1,
      is_new: course.isNew ? 1 : 0,
      content_key: course.key,
    }
    const questions = await Promise.all(course.questions.map((q) => storedQuestion(q, stored)))
    const hash = digest({ row, date: course.date, questions: questions.map((q) => q.hash) })
    const before = existing.get(course.key)
    if (before && before.content_hash === hash) {
      seen.add(before.id)
      summary.courses.unchanged += 1
      summary.questions.unchanged += questions.length
      continue
    }
    const dated = course.date ?? (before ? undefined : now)
    const values = { ...row, content_hash: hash, ...(dated ? { create_at: dated, update_at: dated } : {}) }
    let courseId: number
    if (before) {
      courseId = before.id
      await trx.updateTable('courses').set(values).where('id', '=', courseId).execute()
      summary.courses.updated += 1
    } else {
      const created = await trx
        .insertInto('courses')
        .values({ create_at: now, update_at: now, ...values })
        .returning('id')
        .executeTakeFirstOrThrow()
      courseId = created.id
      summary.courses.added += 1
    }
    seen.add(courseId)
    for (const text of await syncQuestions(trx, courseId, questions, before !== undefined, summary))
      speech.add(text)
    if (speech.size >= 2000) await flushSpeech()
  }
  await flushSpeech()

  await removeCoursesLeftOut(
    trx,
    [...existing.values()].filter((c) => !seen.has(c.id)),
    summary,
  )
  await removeLeftOut(trx, 'categories', categoryIds, summary.categories)

  return summary
}

interface StoredQuestion {
  content: QuestionContent
  picture: string
  pictures: string[]
  hash: string
}

async function storedQuestion(
  q: QuestionContent,
  stored: (ref: string) => Promise<string>,
): Promise<StoredQuestion> {
  const picture = await stored(q.picture)
  const pictures = await Promise.all(q.options.map((o) => stored(o.picture)))
  const hash = digest({ ...q, picture, options: q.options.map((o, i) => ({ ...o, picture: pictures[i] })) })
  return { content: q, picture, pictures, hash }
}

/** Returns the texts to speak of the questions it wrote. */
async function syncQuestions(
  trx: Trx,
  courseId: number,
  questions: StoredQuestion[],
  existed: boolean,
  summary: ImportSummary,
): Promise<string[]> {
  const before = existed
    ? await trx
        .selectFrom('questions')
        .select(['id', 'content_key', 'content_hash', 'status'])
        .where('course_id', '=', courseId)
        .execute()
    : []
  const byKey = new Map(before.map((q) => [q.content_key ?? `\u0000${q.id}`, q]))
  const kept = new Set<number>()
  const fresh: StoredQuestion[] = []
  const rewritten: { id: number; q: StoredQuestion }[] = []
  for (const q of questions) {
    const old = byKey.get(q.content.key)
    if (old === undefined) fresh.push(q)
    else {
      kept.add(old.id)
      if (old.content_hash === q.hash && old.status === 1) summary.questions.unchanged += 1
      else rewritten.push({ id: old.id, q })
    }
  }
  const row = (q: StoredQuestion) => ({
    title: q.content.title,
    title_pic: q.picture,
    cate: q.content.cate,
    explain: q.content.explain,
    sort: q.content.sort,
    type: 1,
    status: 1,
    content_key: q.content.key,
    content_hash: q.hash,
  })
  const written: { id: number; q: StoredQuestion }[] = []
  for (const { id, q } of rewritten) {
    await trx.updateTable('questions').set(row(q)).where('id', '=', id).execute()
    written.push({ id, q })
  }
  if (rewritten.length > 0) {
    const ids = rewritten.map((r) => r.id)
    await trx.deleteFrom('drag_targets').where('question_id', 'in', ids).execute()
    await trx.deleteFrom('answers').where('bank_id', 'in', ids).execute()
  }
  summary.questions.updated += rewritten.length
  await inChunks(fresh, async (chunk) => {
    const ids = await trx
      .insertInto('questions')
      .values(chunk.map((q) => ({ course_id: courseId, ...row(q) })))
      .returning(['id', 'content_key'])
      .execute()
    const idOf = new Map(ids.map((r) => [r.content_key, r.id]))
    for (const q of chunk) written.push({ id: idOf.get(q.content.key)!, q })
  })
  summary.questions.added += fresh.length
  await writeOptions(trx, written)

  const leftOut = before.filter((q) => !kept.has(q.id))
  if (leftOut.length > 0) {
    const ids = leftOut.map((q) => q.id)
    const done = new Set(
      (
        await trx
          .selectFrom('progress')
          .select('question_id')
          .distinct()
          .where('question_id', 'in', ids)
          .execute()
      ).map((r) => r.question_id),
    )
    // progress names the question: it leaves the course but is not deleted, so no progress is lost
    const hide = ids.filter((id) => done.has(id))
    const drop = ids.filter((id) => !done.has(id))
    if (hide.length > 0) {
      await trx
        .updateTable('questions')
        .set({ status: 0, content_hash: null })
        .where('id', 'in', hide)
        .execute()
    }
    if (drop.length > 0) await trx.deleteFrom('questions').where('id', 'in', drop).execute()
    summary.questions.removed += leftOut.length
  }
  return written.flatMap(({ q }) => [q.content.title, ...q.content.targets.map((t) => t.name)])
}

async function writeOptions(trx: Trx, written: { id: number; q: StoredQuestion }[]): Promise<void> {
  const answers = written.flatMap(({ id, q }) =>
    q.content.options.map((o, i) => ({
      bank_id: id,
      content: o.text,
      pic_path: q.pictures[i] ?? '',
      is_true: o.right ? 1 : 0,
      sort: i,
      status: 1,
    })),
  )
  const answerIds = new Map<string, number>()
  const needIds = written.some(({ q }) => q.content.targets.length > 0)
  await inChunks(answers, async (chunk) => {
    if (!needIds) {
      await trx.insertInto('answers').values(chunk).execute()
      return
    }
    const rows = await trx.insertInto('answers').values(chunk).returning(['id', 'bank_id', 'sort']).execute()
    for (const r of rows) answerIds.set(`${r.bank_id}/${r.sort}`, r.id)
  })
  const targets = written.flatMap(({ id, q }) =>
    q.content.targets.map((t, sort) => ({
      question_id: id,
      name: t.name,
      answer_ids: JSON.stringify(t.options.map((i) => answerIds.get(`${id}/${i}`))),
      sort,
    })),
  )
  await inChunks(targets, async (chunk) => {
    await trx.insertInto('drag_targets').values(chunk).execute()
  })
}

/** Deletes a course left out of the folder, or hides it when learners own, collect or study it. */
async function removeCoursesLeftOut(
  trx: Trx,
  leftOut: { id: number; content_key: string | null; status: number }[],
  summary: ImportSummary,
): Promise<void> {
  if (leftOut.length === 0) return
  const ids = leftOut.map((c) => c.id)
  const holders = new Map<number, Set<string>>()
  const mark = (rows: { course_id: number }[], why: string) => {
    for (const r of rows) {
      const set = holders.get(r.course_id) ?? new Set<string>()
      set.add(why)
      holders.set(r.course_id, set)
    }
  }
  await inChunks(ids, async (chunk) => {
    mark(
      await trx
        .selectFrom('purchases')
        .select('course_id')
        .distinct()
        .where('course_id', 'in', chunk)
        .execute(),
      'bought',
    )
    mark(
      await trx
        .selectFrom('collections')
        .select('course_id')
        .distinct()
        .where('course_id', 'in', chunk)
        .execute(),
      'collected',
    )
    mark(
      await trx
        .selectFrom('progress')
        .select('course_id')
        .distinct()
        .where('course_id', 'in', chunk)
        .execute(),
      'studied',
    )
    mark(
      await trx
        .selectFrom('cart_items')
        .select('course_id')
        .distinct()
        .where('course_id', 'in', chunk)
        .execute(),
      'in a cart',
    )
    mark(
      await trx
        .selectFrom('order_items')
        .select('course_id')
        .distinct()
        .where('course_id', 'in', chunk)
        .execute(),
      'ordered',
    )
  })
  const hide: number[] = []
  const drop: number[] = []
  for (const course of leftOut) {
    const why = holders.get(course.id)
    if (why === undefined) {
      drop.push(course.id)
      continue
    }
    hide.push(course.id)
    summary.courses.hidden += course.status === 0 ? 0 : 1
    if (course.status !== 0) {
      summary.notes.push(
        `course ${course.content_key ?? `#${course.id}`} is not in the folder but learners have it (${[...why].join(', ')}): hidden from the catalogue, not deleted; those who bought it keep studying it`,
      )
    }
  }
  await inChunks(hide, async (chunk) => {
    await trx
      .updateTable('courses')
      .set({ status: 0, content_hash: null })
      .where('id', 'in', chunk)
      .where('status', '!=', 0)
      .execute()
  })
  await inChunks(drop, async (chunk) => {
    await trx.deleteFrom('courses').where('id', 'in', chunk).execute()
  })
  summary.courses.removed += drop.length
}

async function applyCategories(
  trx: Trx,
  categories: CategoryContent[],
  t: Tally,
): Promise<Map<string, number>> {
  const before = new Map(
    (await trx.selectFrom('categories').selectAll().execute()).map((c) => [
      c.content_key ?? `\u0000${c.id}`,
      c,
    ]),
  )
  const ids = new Map<string, number>()
  for (const c of categories) {
    const old = before.get(c.key)
    if (old) {
      ids.set(c.key, old.id)
      if (old.title === c.title && old.sort === c.sort) t.unchanged += 1
      else {
        await trx
          .updateTable('categories')
          .set({ title: c.title, sort: c.sort })
          .where('id', '=', old.id)
          .execute()
        t.updated += 1
      }
      continue
    }
    const row = await trx
      .insertInto('categories')
      .values({ title: c.title, sort: c.sort, content_key: c.key })
      .returning('id')
      .executeTakeFirstOrThrow()
    ids.set(c.key, row.id)
    t.added += 1
  }
  return ids
}

async function removeLeftOut(
  trx: Trx,
  table: 'categories' | 'articles' | 'swipers',
  kept: Map<string, number>,
  t: Tally,
): Promise<void> {
  const keep = new Set(kept.values())
  const rows = await trx.selectFrom(table).select('id').execute()
  const drop = rows.map((r) => r.id).filter((id) => !keep.has(id))
  await inChunks(drop, async (chunk) => {
    await trx.deleteFrom(table).where('id', 'in', chunk).execute()
  })
  t.removed += drop.length
}

async function applyArticles(
  trx: Trx,
  articles: ArticleContent[],
  t: Tally,
  storedHtml: (html: string) => Promise<string>,
): Promise<void> {
  const before = new Map(
    (await trx.selectFrom('articles').selectAll().execute()).map((a) => [
      a.content_key ?? `\u0000${a.id}`,
      a,
    ]),
  )
  const ids = new Map<string, number>()
  for (const a of articles) {
    const values = {
      title: a.title,
      content: await storedHtml(a.html),
      sort: 0,
      status: 1,
      create_at: a.date,
      update_at: a.date,
      content_key: a.key,
    }
    const old = before.get(a.key)
    if (old) {
      ids.set(a.key, old.id)
      const same = (Object.keys(values) as (keyof typeof values)[]).every((k) => old[k] === values[k])
      if (same) t.unchanged += 1
      else {
        await trx.updateTable('articles').set(values).where('id', '=', old.id).execute()
        t.updated += 1
      }
      continue
    }
    const row = await trx.insertInto('articles').values(values).returning('id').executeTakeFirstOrThrow()
    ids.set(a.key, row.id)
    t.added += 1
  }
  await removeLeftOut(trx, 'articles', ids, t)
}

async function applyBanners(
  trx: Trx,
  banners: BannerContent[],
  t: Tally,
  stored: (ref: string) => Promise<string>,
): Promise<void> {
  const before = new Map(
    (await trx.selectFrom('swipers').selectAll().execute()).map((b) => [b.content_key ?? `\u0000${b.id}`, b]),
  )
  const ids = new Map<string, number>()
  for (const b of banners) {
    const values = { cover: await stored(b.picture), sort: b.sort, status: 1, content_key: b.key }
    const old = before.get(b.key)
    if (old) {
      ids.set(b.key, old.id)
      if (old.cover === values.cover && old.sort === values.sort && old.status === 1) t.unchanged += 1
      else {
        await trx.updateTable('swipers').set(values).where('id', '=', old.id).execute()
        t.updated += 1
      }
      continue
    }
    const row = await trx.insertInto('swipers').values(values).returning('id').executeTakeFirstOrThrow()
    ids.set(b.key, row.id)
    t.added += 1
  }
  await removeLeftOut(trx, 'swipers', ids, t)
}
