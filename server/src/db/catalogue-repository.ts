import { CompiledQuery, type Kysely } from 'kysely'
import type { CourseRow } from './course-record.js'
import type { DatabaseHandle, Dialect } from './database.js'
import { offsetOf, type PageRequest } from './paging.js'
import { prepared } from './prepared.js'
import { readCache } from './read-cache.js'
import type { Category, Course, Database } from './schema.js'
import { containsPattern, foldForSearch, phraseOf, trigramSearchable } from './search-text.js'
import { refreshSearchTexts } from './search-texts.js'

// The catalogue's hot reads, tuned for the server benchmark and for a catalogue of any size.
// A page costs what it shows, not what the catalogue holds: each filter has an index in the
// list's order (sort, newest first, id), the totals come from counts the database keeps, and a
// page after one already served starts where that one ended instead of skipping the rows
// before it. A keyword's matches are read once, in order, off the event loop on SQLite, until
// the catalogue changes; its pages are slices of them.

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

/** The ids of the courses whose folded texts hold the keyword, by the index that finds them. */
function matching(q: Query, search: Search): string {
  if (q.dialect === 'postgres') {
    // the keyword is folded as the trigger folded the texts; pg_trgm's index serves the pattern
    return `select id from course_texts where search_text like pomarel_fold(${q.bind(containsPattern(search.folded))}) escape '\\'`
  }
  if (trigramSearchable(search.folded))
    return `select rowid from course_search where course_search match ${q.bind(phraseOf(search.folded))}`
  // one or two characters have no trigram: the narrow table of folded texts is scanned
  return `select id from course_texts where search_text like ${q.bind(containsPattern(search.folded))} escape '\\'`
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

function firstPage(db: DatabaseHandle, filter: CourseFilter, limit: number) {
  const q = new Query(db.dialect)
  const sql = `select ${LIST_COLUMNS} from courses where ${where(q, filter, undefined)} order by ${ORDER} limit ${q.bind(limit)}`
  return run<CourseRow>(db, q, sql)
}

/**
 * The key of the row just before `offset`. The list's index holds every column of the key, so
 * the rows skipped are index entries only (on PostgreSQL an index-only scan), never table rows.
 */
async function keyBefore(
  db: DatabaseHandle,
  filter: CourseFilter,
  offset: number,
): Promise<ListKey | undefined> {
  const q = new Query(db.dialect)
  const sql = `select sort, create_at, id from courses where ${where(q, filter, undefined)} order by ${ORDER} limit 1 offset ${q.bind(offset - 1)}`
  return (await run<ListKey>(db, q, sql))[0]
}

/**
 * The page that starts right after `after`. The order mixes directions, so the rows after a
 * key are three index ranges, read in turn: the same sort and time with a lower id, the same
 * sort with an earlier time, then a greater sort. Each is a seek, none a scan from the start.
 */
function pageAfter(db: DatabaseHandle, filter: CourseFilter, after: ListKey, limit: number) {
  const q = new Query(db.dialect)
  // placeholders are numbered in the order of the text: each part binds as it is written
  const part = (n: number, range: () => string, order: string) => {
    const filtered = where(q, filter, undefined)
    return `select * from (select ${LIST_COLUMNS}, ${n} as part from courses where ${filtered} and ${range()} order by ${order} limit ${q.bind(limit)}) as part${n}`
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
  const sql = `select ${LIST_COLUMNS} from (${sameTime} union all ${sameSort} union all ${later}) as parts order by part, ${ORDER} limit ${q.bind(limit)}`
  return run<CourseRow>(db, q, sql)
}

/**
 * The ids of every visible match in the list's order. Its cost grows with the matches (and,
 * for a keyword too short for trigrams, with a scan of the narrow folded texts), so it runs off
 * the event loop, once per keyword until the catalogue changes; every page is then a slice.
 */
async function orderedMatches(db: DatabaseHandle, filter: CourseFilter, search: Search): Promise<Int32Array> {
  const q = new Query(db.dialect)
  let filtered = where(q, filter, search)
  let order = ORDER
  // SQLite would walk the list's index for its order and test each course against the matches;
  // + keeps the index out, so the matches are read by id and sorted
  if (db.dialect === 'sqlite') {
    filtered = filtered.replace(/\b(status|type|cate_id) =/g, '+$1 =')
    order = `+${ORDER}`
  }
  const sql = `select id from courses where ${filtered} order by ${order}`
  return Int32Array.from(await db.readOffLoop<number>(sql, q.params, { firstColumn: true }))
}

/** Courses by id, in the order given; a course hidden since the ids were read is left out. */
async function coursesByIds(db: DatabaseHandle, ids: Int32Array): Promise<CourseRow[]> {
  if (ids.length === 0) return []
  const q = new Query(db.dialect)
  const list = Array.from(ids, (id) => q.bind(id)).join(', ')
  // by id alone: with the status in the query SQLite would rather walk the status index
  const rows = await run<CourseRow>(db, q, `select ${LIST_COLUMNS} from courses where id in (${list})`)
  const byId = new Map(rows.filter((row) => row.status === VISIBLE).map((row) => [row.id, row]))
  return Array.from(ids, (id) => byId.get(id)).filter((row): row is CourseRow => row !== undefined)
}

interface Matches {
  ids: Promise<Int32Array>
  /** How many ids, once read. */
  size: number
}

/** What the service remembers of one database's catalogue, valid while its version stands. */
interface Remembered {
  version: number
  /** Per filter: the key of the row before each page start already seen. */
  boundaries: Map<string, Map<number, ListKey>>
  /** Per filter and keyword: the matches' ids in the list's order, or their reading under way. */
  matches: Map<string, Matches>
  /** How many ids `matches` holds. */
  matchedIds: number
}

const MAX_FILTERS = 500
const MAX_BOUNDARIES = 5_000
/** Ids of matches kept over all keywords: 4 MB. */
const MAX_MATCHED_IDS = 1_000_000

const remembered = new WeakMap<Kysely<Database>, Remembered>()

function rememberedFor(db: Kysely<Database>, version: number): Remembered {
  let state = remembered.get(db)
  if (!state || state.version !== version) {
    state = { version, boundaries: new Map(), matches: new Map(), matchedIds: 0 }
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

/** The ids a keyword matches, read once until the catalogue changes; the least recently used go first. */
function matchesOf(memory: Remembered, key: string, read: () => Promise<Int32Array>): Promise<Int32Array> {
  const known = memory.matches.get(key)
  if (known) {
    memory.matches.delete(key)
    memory.matches.set(key, known)
    return known.ids
  }
  const entry: Matches = { ids: read(), size: 0 }
  memory.matches.set(key, entry)
  entry.ids.then(
    (ids) => {
      if (memory.matches.get(key) !== entry) return
      entry.size = ids.length
      memory.matchedIds += ids.length
      for (const [oldKey, old] of memory.matches) {
        if (memory.matchedIds <= MAX_MATCHED_IDS || oldKey === key) break
        memory.matches.delete(oldKey)
        memory.matchedIds -= old.size
      }
    },
    () => {
      if (memory.matches.get(key) === entry) memory.matches.delete(key)
    },
  )
  return entry.ids
}

function remember(boundaries: Map<number, ListKey>, offset: number, row: ListKey): void {
  if (boundaries.size >= MAX_BOUNDARIES) boundaries.clear()
  boundaries.set(offset, { sort: row.sort, create_at: row.create_at, id: row.id })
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

  const visible = Number(state?.total ?? 0)
  if (search) {
    await refreshSearchTexts(db)
    const ids = await matchesOf(memory, filterKey, () => orderedMatches(db, filter, search))
    return { total: ids.length, rows: await coursesByIds(db, ids.subarray(offset, offset + page.rows)) }
  }

  const total = visible
  if (offset >= total) return { total, rows: [] }
  const boundaries = boundariesOf(memory, filterKey)
  let after = offset === 0 ? undefined : boundaries.get(offset)
  if (offset > 0 && !after) {
    // a page nobody came to from the one before: its start is found in the index alone
    after = await keyBefore(db, filter, offset)
    if (after) remember(boundaries, offset, after)
  }
  const rows = after ? await pageAfter(db, filter, after, page.rows) : await firstPage(db, filter, page.rows)
  const last = rows.at(-1)
  if (last && rows.length === page.rows) remember(boundaries, offset + rows.length, last)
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
