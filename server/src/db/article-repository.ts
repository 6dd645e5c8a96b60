import type { Kysely } from 'kysely'
import { absoluteMediaInHtml, chinaTime } from './course-record.js'
import { offsetOf, type PageRequest } from './paging.js'
import { prepared } from './prepared.js'
import type { Article, Database } from './schema.js'

export interface ArticleRecord {
  id: number
  title: string
  content: string
  sort: number
  status: number
  create_at: string
  update_at: string
}

const VISIBLE = 1

const articlePage = prepared<[limit: number, offset: number], Article>(2, (db, limit, offset) =>
  db
    .selectFrom('articles')
    .selectAll()
    .where('status', '=', VISIBLE)
    .orderBy('sort')
    .orderBy('update_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset),
)

const articleCount = prepared<[], { total: unknown }>(0, (db) =>
  db
    .selectFrom('articles')
    .where('status', '=', VISIBLE)
    .select((eb) => eb.fn.countAll().as('total')),
)

export async function listArticles(
  db: Kysely<Database>,
  page: PageRequest,
): Promise<{ total: number; rows: Article[] }> {
  const [rows, counted] = await Promise.all([articlePage(db, page.rows, offsetOf(page)), articleCount(db)])
  return { total: Number(counted[0]?.total ?? 0), rows }
}

export function toArticleRecord(row: Article, mediaUrl: (p: string) => string): ArticleRecord {
  return {
    id: row.id,
    title: row.title,
    content: absoluteMediaInHtml(row.content, mediaUrl),
    sort: row.sort,
    status: row.status,
    create_at: chinaTime(row.create_at),
    update_at: chinaTime(row.update_at),
  }
}
