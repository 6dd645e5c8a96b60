import type { Kysely } from 'kysely'
import { chinaClock } from '../china-time.js'
import type { Course, Database } from './schema.js'

/** Every key of the app's course record, in the order the app reads them. */
export interface CourseRecord {
  id: number
  title: string
  introduction: string
  cover: string
  desc: string
  type: number
  price: number
  sort: number
  status: number
  is_new: number
  create_at: string
  update_at: string
  is_collection: boolean
  is_buy: boolean
  card_id: number
  progress: string
  c_class: number
  order_sn: string
  c_id: number
  count: number
}

export interface CourseFlags {
  isCollection: boolean
  isBuy: boolean
}

export interface CourseRecordContext extends CourseFlags {
  mediaUrl: (mediaPath: string) => string
}

/** Fen to yuan without float drift: 1990 → 19.9. */
export function fenToYuan(fen: number): number {
  return Math.round(fen) / 100
}

/** An ISO UTC time shown as China time, "YYYY-MM-DD HH:MM:SS"; text that is not a time is kept. */
export function chinaTime(iso: string): string {
  let shown = shownTimes.get(iso)
  if (shown === undefined) {
    const ms = Date.parse(iso)
    shown = Number.isNaN(ms) ? iso : chinaClock(ms).slice(0, 19).replace('T', ' ')
    // the same few course and article times are shown over and over; keep the memo bounded
    if (shownTimes.size >= 10_000) shownTimes.clear()
    shownTimes.set(iso, shown)
  }
  return shown
}

const shownTimes = new Map<string, string>()

// Media paths inside description HTML ("seed/x.png" in src or href) become absolute like covers do.
const mediaAttribute = /\b(src|href)=(["'])media:([^"']*)\2/g

export function absoluteMediaInHtml(html: string, toUrl: (mediaPath: string) => string): string {
  return html.replace(mediaAttribute, (_all, attr: string, quote: string, p: string) => {
    return `${attr}=${quote}${toUrl(p)}${quote}`
  })
}

/** A course row; lists may leave out the description and the category. */
export type CourseRow = Omit<Course, 'desc' | 'cate_id'> & { desc?: string }

export function toCourseRecord(row: CourseRow, ctx: CourseRecordContext): CourseRecord {
  return {
    id: row.id,
    title: row.title,
    introduction: row.introduction,
    cover: ctx.mediaUrl(row.cover),
    desc: row.desc ? absoluteMediaInHtml(row.desc, ctx.mediaUrl) : '',
    type: row.type,
    price: fenToYuan(row.price_fen),
    sort: row.sort,
    status: row.status,
    is_new: row.is_new,
    create_at: chinaTime(row.create_at),
    update_at: chinaTime(row.update_at),
    is_collection: ctx.isCollection,
    is_buy: ctx.isBuy,
    card_id: 0,
    progress: '',
    c_class: 0,
    order_sn: '',
    c_id: 0,
    count: 0,
  }
}

const noFlags: CourseFlags = { isCollection: false, isBuy: false }

/** Collected/bought flags of several courses for one user, in two queries; all false when anonymous. */
async function courseFlags(
  db: Kysely<Database>,
  userId: number | null,
  courseIds: readonly number[],
): Promise<Map<number, CourseFlags>> {
  const flags = new Map<number, CourseFlags>()
  for (const id of courseIds) flags.set(id, { ...noFlags })
  if (userId === null || courseIds.length === 0) return flags
  const ids = [...new Set(courseIds)]
  const [collected, bought] = await Promise.all([
    db
      .selectFrom('collections')
      .select('course_id')
      .where('user_id', '=', userId)
      .where('course_id', 'in', ids)
      .execute(),
    db
      .selectFrom('purchases')
      .select('course_id')
      .where('user_id', '=', userId)
      .where('course_id', 'in', ids)
      .execute(),
  ])
  for (const { course_id } of collected) {
    const f = flags.get(course_id)
    if (f) f.isCollection = true
  }
  for (const { course_id } of bought) {
    const f = flags.get(course_id)
    if (f) f.isBuy = true
  }
  return flags
}

function flagsOf(flags: Map<number, CourseFlags>, courseId: number): CourseFlags {
  return flags.get(courseId) ?? noFlags
}

/** The app's records of the courses, in their order, with the user's collected and bought flags. */
export async function courseRecords(
  db: Kysely<Database>,
  userId: number | null,
  rows: readonly CourseRow[],
  mediaUrl: (mediaPath: string) => string,
): Promise<CourseRecord[]> {
  const flags = await courseFlags(
    db,
    userId,
    rows.map((row) => row.id),
  )
  return rows.map((row) => toCourseRecord(row, { ...flagsOf(flags, row.id), mediaUrl }))
}
