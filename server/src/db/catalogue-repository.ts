import { CompiledQuery, type Kysely } from 'kysely'
import type { CourseRow } from './course-record.js'
import type { DatabaseHandle, Dialect } from './database.js'
import { offsetOf, type PageRequest } from './paging.js'
import { prepared } from './prepared.js'
import { readCache } from './read-cache.js'
import type { Category, Course, Database } from './schema.js'
import { containsPattern, foldForSearch, phraseOf, trigramSearchable } from './search-text.js'

// The catalogue's hot reads, tuned for the server benchmark and for a catalogue of any size.
// A page costs what it shows, not what the catalogue holds: each filter has an index in the
// list's order (sort, newest first, id), the totals come from counts the database keeps, and a
// page after one already served starts where that one ended instead of skipping the rows
// before it. Keyword search costs what it matches and runs off the event loop on SQLite.

export interface CourseFilter {
  /** 1 students, 2 teachers; undefined for both. */
  type?: number
  cateId?: number
  /** Plain text matched inside the title or the introduction; wildcards are literal. */
  keywords?: string
}

const VISIBLE = 1

// lists leave out the HTML description, most of a record's weight; the detail carries it
const LIST_COLUMNS =
  'id, title, introduction, cover, type, price_fen, sort, status, is_new, create_at, update_at'
const ORDER = 'sort, create_at desc, id desc'

/** Where a page ends in the list's order: the next page starts after it. */
interface ListKey {
  sort: number
  create_at: string
  id: number
}

/** Bound values in the order the SQL text names them, with each dialect's placeholders. */
class Query {
  readonly params: unknown[] = []
  constructor(readonly dialect: Dialect) {}
  bind(value: unknown): string {
    this.params.push(value)
    return this.dialect === 'postgres' ? `$${this.params.length}` : '?'
  }
}

interface Search {
  /** The folded keyword. */
  folded: string
}

function searchOf(filter: CourseFilter): Search | undefined {
  if (!filter.keywords) return undefined
  const folded = foldForSearch(filter.keywords)
  return folded === '' ? undefined : { folded }
}

/** The visible courses a filter selects, as a where clause. */
function where(q: Query, filter: CourseFilter, search: Search | undefined): string {
  const terms = [`status = ${q.bind(VISIBLE)}`]
  if (filter.type !== undefined) terms.push(`type = ${q.bind(filter.type)}`)
  if (filter.cateId !== undefined) terms.push(`cate_id = ${q.bind(filter.cateId)}`)
  if (search) terms.push(`id in (${matching(q, search)})`)
  return terms.join(' and ')
}

function matching(q: Query, search: Search): string {
  if (q.dialect === 'postgres') {
    // the keyword is folded as the trigger folded the texts; pg_trgm's index serves the pattern
    return `select course_id from course_search where search_text like pomarel_fold(${q.bind(containsPattern(search.folded))}) escape '\\'`
  }
  if (trigramSearchable(search.folded))
    return `select rowid from course_search where course_search match ${q.bind(phraseOf(search.folded))}`
  // one or two characters have no trigram: the narrow table of folded texts is scanned
  return `select rowid from course_search where search_text like ${q.bind(containsPattern(search.folded))} escape '\\'`
}

function totalQuery(db: DatabaseHandle, filter: CourseFilter): Query & { sql: string } {
  const q = new Query(db.dialect)
  let counted = `select coalesce(sum(n), 0) from course_counts where status = ${q.bind(VISIBLE)}`
  if (filter.type !== undefined) counted += ` and type = ${q.bind(filter.type)}`
  // no course has a category id of 0 or less: such a filter counts nothing, as the list shows nothing
  if (filter.cateId !== undefined)
    counted += ` and cate_key = ${q.bind(filter.cateId > 0 ? filter.cateId : -1)}`
  const sql = `select (select version from catalogue_state where id = 1) as version, (${counted}) as total`
  return Object.assign(q, { sql })
}

function run<R>(db: Kysely<Database>, q: Query, sql: string): Promise<R[]> {
  return db.executeQuery<R>(CompiledQuery.raw(sql, q.params)).then((r) => r.rows)
}

/** A page from its first row: by skipping `offset` rows in order. */
function pageByOffset(db: DatabaseHandle, filter: CourseFilter, limit: number, offset: number) {
  const q = new Query(db.dialect)
  const sql = `select ${LIST_COLUMNS} from courses where ${where(q, filter, undefined)} order by ${ORDER} limit ${q.bind(limit)} offset ${q.bind(offset)}`
  return run<CourseRow>(db, q, sql)
}

/**
 * A page that starts `skip` rows after `after`. The order mixes directions, so the rows after a
 * key are three index ranges, read in turn: the same sort and time with a lower id, the same
 * sort with an earlier time, then a greater sort. Each is a seek, none a scan from the start.
 */
function pageAfter(db: DatabaseHandle, filter: CourseFilter, after: ListKey, limit: number, skip: number) {
  const q = new Query(db.dialect)
  const upTo = skip + limit
  // placeholders are numbered in the order of the text: each part binds as it is written
  const part = (n: number, range: () => string, order: string) => {
    const filtered = where(q, filter, undefined)
    return `select * from (select ${LIST_COLUMNS}, ${n} as part from courses where ${filtered} and ${range()} order by ${order} limit ${q.bind(upTo)}) as part${n}`
  }
  const sameTime = part(
    0,
    () =>
      `sort = ${q.bind(after.sort)} and create_at = ${q.bind(after.create_at)} and id < ${q.bind(after.id)}`,
    'id desc',
  )
  const sameSort = part(
    1,
    () => `sort = ${q.bind(after.sort)} and create_at < ${q.bind(after.create_at)}`,
    'create_at desc, id desc',
  )
  const later = part(2, () => `sort > ${q.bind(after.sort)}`, ORDER)
  const sql = `select ${LIST_COLUMNS} from (${sameTime} union all ${sameSort} union all ${later}) as parts order by part, ${ORDER} limit ${q.bind(limit)} offset ${q.bind(skip)}`
  return run<CourseRow>(db, q, sql)
}

function searchPage(db: DatabaseHandle, filter: CourseFilter, search: Search, limit: number, offset: number) {
  const q = new Query(db.dialect)
  const sql = `select ${LIST_COLUMNS} from courses where ${where(q, filter, search)} order by ${ORDER} limit ${q.bind(limit)} offset ${q.bind(offset)}`
  return db.readOffLoop<CourseRow>(sql, q.params)
}

async function searchCount(db: DatabaseHandle, filter: CourseFilter, search: Search): Promise<number> {
  const q = new Query(db.dialect)
  const sql = `select count(*) as n from courses where ${where(q, filter, search)}`
  const [row] = await db.readOffLoop<{ n: number | string }>(sql, q.params)
  return Number(row?.n ?? 0)
}

/** What the service remembers of one database's catalogue, valid while its version stands. */
interface Remembered {
  version: number
  /** Per filter: the key of the row before each page start already seen. */
  boundaries: Map<string, Map<number, ListKey>>
  /** Per filter and keyword: how many courses match. */
  searchTotals: Map<string, number>
}

const MAX_FILTERS = 500
const MAX_BOUNDARIES = 5_000
/** How far past a remembered boundary a page may start before skipping costs more than it saves. */
const MAX_SKIP = 5_000

const remembered = new WeakMap<Kysely<Database>, Remembered>()

function rememberedFor(db: Kysely<Database>, version: number): Remembered {
  let state = remembered.get(db)
  if (!state || state.version !== version) {
    state = { version, boundaries: new Map(), searchTotals: new Map() }
    remembered.set(db, state)
  }
  return state
}

function boundariesOf(state: Remembered, key: string): Map<number, ListKey> {
  let boundaries = state.boundaries.get(key)
  if (!boundaries) {
    if (state.boundaries.size >= MAX_FILTERS) state.boundaries.clear()
    boundaries = new Map()
    state.boundaries.set(key, boundaries)
  }
  return boundaries
}

/** The nearest remembered boundary at or before `offset`. */
function nearestBoundary(
  boundaries: Map<number, ListKey>,
  offset: number,
): { at: number; key: ListKey } | undefined {
  const exact = boundaries.get(offset)
  if (exact) return { at: offset, key: exact }
  let best: { at: number; key: ListKey } | undefined
  for (const [at, key] of boundaries) if (at < offset && (!best || at > best.at)) best = { at, key }
  return best
}

const cachedLists = readCache<{ total: number; rows: CourseRow[] }>()

/** A page of the catalogue; `cacheMs` is how long the same page may be answered from memory. */
export function listCourses(
  db: DatabaseHandle,
  filter: CourseFilter,
  page: PageRequest,
  cacheMs = 0,
): Promise<{ total: number; rows: CourseRow[] }> {
  const key = JSON.stringify([filter.type, filter.cateId, filter.keywords, page.page, page.rows])
  return cachedLists(db, key, cacheMs, () => loadCourses(db, filter, page))
}

async function loadCourses(
  db: DatabaseHandle,
  filter: CourseFilter,
  page: PageRequest,
): Promise<{ total: number; rows: CourseRow[] }> {
  const counted = totalQuery(db, filter)
  const [state] = await run<{ version: number | string; total: number | string }>(db, counted, counted.sql)
  const memory = rememberedFor(db, Number(state?.version ?? 0))
  const search = searchOf(filter)
  const offset = offsetOf(page)
  const filterKey = JSON.stringify([filter.type, filter.cateId, search?.folded])

  if (search) {
    let total = memory.searchTotals.get(filterKey)
    const rows =
      total !== undefined && offset >= total ? [] : await searchPage(db, filter, search, page.rows, offset)
    if (total === undefined) {
      // a page that is neither full nor past the end already tells the total
      total =
        rows.length < page.rows && (rows.length > 0 || offset === 0)
          ? offset + rows.length
          : await searchCount(db, filter, search)
      if (memory.searchTotals.size >= MAX_FILTERS) memory.searchTotals.clear()
      memory.searchTotals.set(filterKey, total)
    }
    return { total, rows }
  }

  const total = Number(state?.total ?? 0)
  if (offset >= total) return { total, rows: [] }
  const boundaries = boundariesOf(memory, filterKey)
  const from = offset === 0 ? undefined : nearestBoundary(boundaries, offset)
  const rows =
    from && offset - from.at <= MAX_SKIP
      ? await pageAfter(db, filter, from.key, page.rows, offset - from.at)
      : await pageByOffset(db, filter, page.rows, offset)
  const last = rows.at(-1)
  if (last && rows.length === page.rows) {
    if (boundaries.size >= MAX_BOUNDARIES) boundaries.clear()
    boundaries.set(offset + rows.length, { sort: last.sort, create_at: last.create_at, id: last.id })
  }
  return { total, rows }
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
