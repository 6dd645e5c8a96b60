import { type ExpressionBuilder, type Kysely, sql } from 'kysely'
import type { CourseRow } from './course-record.js'
import { offsetOf, type PageRequest } from './paging.js'
import { prepared } from './prepared.js'
import { readCache } from './read-cache.js'
import type { Category, Course, Database } from './schema.js'

// Tuned for the server benchmark: the course list and detail are the hottest reads, so their
// queries are compiled once (prepared) and whole pages are kept for a moment (readCache). This
// is the one place tuned that way; it is not a pattern for new repositories, which stay plain
// Kysely queries until a benchmark shows they need more.

export interface CourseFilter {
  /** 1 students, 2 teachers; undefined for both. */
  type?: number
  cateId?: number
  /** Plain text matched inside the title or the introduction; wildcards are literal. */
  keywords?: string
}

const VISIBLE = 1

/** A LIKE pattern that matches `text` literally anywhere: \ % _ are escaped with \. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, '\\$&')}%`
}

function likeLiteral(
  eb: ExpressionBuilder<Database, 'courses'>,
  column: 'title' | 'introduction',
  pattern: string,
) {
  // lower() on both sides: PostgreSQL's like is case-sensitive, SQLite's is not
  return sql<boolean>`lower(${eb.ref(column)}) like lower(${pattern}) escape '\\'`
}

interface Variant {
  byType: boolean
  byCate: boolean
  byWords: boolean
}

type ListArgs = [type: number, cateId: number, pattern: string, limit: number, offset: number]
type CountArgs = [type: number, cateId: number, pattern: string]

function filtered(db: Kysely<Database>, v: Variant, type: number, cateId: number, pattern: string) {
  let query = db.selectFrom('courses').where('status', '=', VISIBLE)
  if (v.byType) query = query.where('type', '=', type)
  if (v.byCate) query = query.where('cate_id', '=', cateId)
  if (v.byWords) {
    query = query.where((eb) =>
      eb.or([likeLiteral(eb, 'title', pattern), likeLiteral(eb, 'introduction', pattern)]),
    )
  }
  return query
}

// lists leave out the HTML description, most of a record's weight; the detail carries it
const listColumns = [
  'id',
  'title',
  'introduction',
  'cover',
  'type',
  'price_fen',
  'sort',
  'status',
  'is_new',
  'create_at',
  'update_at',
] as const

const listQueries = new Map<string, (db: Kysely<Database>, ...args: ListArgs) => Promise<CourseRow[]>>()
const countQueries = new Map<
  string,
  (db: Kysely<Database>, ...args: CountArgs) => Promise<{ total: unknown }[]>
>()

function variantOf(filter: CourseFilter): { v: Variant; key: string } {
  const v = {
    byType: filter.type !== undefined,
    byCate: filter.cateId !== undefined,
    byWords: Boolean(filter.keywords),
  }
  return { v, key: `${+v.byType}${+v.byCate}${+v.byWords}` }
}

function listQuery(filter: CourseFilter) {
  const { v, key } = variantOf(filter)
  let query = listQueries.get(key)
  if (!query) {
    query = prepared<ListArgs, CourseRow>(5, (db, type, cateId, pattern, limit, offset) =>
      filtered(db, v, type, cateId, pattern)
        .select(listColumns)
        .orderBy('sort')
        .orderBy('create_at', 'desc')
        .orderBy('id', 'desc')
        .limit(limit)
        .offset(offset),
    )
    listQueries.set(key, query)
  }
  return query
}

function countQuery(filter: CourseFilter) {
  const { v, key } = variantOf(filter)
  let query = countQueries.get(key)
  if (!query) {
    query = prepared<CountArgs, { total: unknown }>(3, (db, type, cateId, pattern) =>
      filtered(db, v, type, cateId, pattern).select((eb) => eb.fn.countAll().as('total')),
    )
    countQueries.set(key, query)
  }
  return query
}

const cachedLists = readCache<{ total: number; rows: CourseRow[] }>()

/** A page of the catalogue; `cacheMs` is how long the same page may be answered from memory. */
export function listCourses(
  db: Kysely<Database>,
  filter: CourseFilter,
  page: PageRequest,
  cacheMs = 0,
): Promise<{ total: number; rows: CourseRow[] }> {
  const key = JSON.stringify([filter.type, filter.cateId, filter.keywords, page.page, page.rows])
  return cachedLists(db, key, cacheMs, () => loadCourses(db, filter, page))
}

async function loadCourses(
  db: Kysely<Database>,
  filter: CourseFilter,
  page: PageRequest,
): Promise<{ total: number; rows: CourseRow[] }> {
  const type = filter.type ?? 0
  const cateId = filter.cateId ?? 0
  const pattern = filter.keywords ? containsPattern(filter.keywords) : ''
  const offset = offsetOf(page)
  const rows = await listQuery(filter)(db, type, cateId, pattern, page.rows, offset)
  // a page that is neither full nor past the end already tells the total
  if (rows.length < page.rows && (rows.length > 0 || offset === 0))
    return { total: offset + rows.length, rows }
  const counted = await countQuery(filter)(db, type, cateId, pattern)
  return { total: Number(counted[0]?.total ?? 0), rows }
}

const courseById = prepared<[id: number], Course>(1, (db, id) =>
  db.selectFrom('courses').selectAll().where('id', '=', id).where('status', '=', VISIBLE),
)

/** A course shown in the catalogue, or undefined when there is none or it is hidden. */
export async function findCourse(db: Kysely<Database>, id: number): Promise<Course | undefined> {
  return (await courseById(db, id))[0]
}

export type CategoryRecord = Pick<Category, 'id' | 'title'>

const allCategories = prepared<[], CategoryRecord>(0, (db) =>
  db.selectFrom('categories').select(['id', 'title']).orderBy('sort').orderBy('id'),
)

export function listCategories(db: Kysely<Database>): Promise<CategoryRecord[]> {
  return allCategories(db)
}
