import { sql } from 'kysely'
import type { DatabaseHandle } from './database.js'
import { courseSearchText } from './search-text.js'

const BATCH = 2_000
const refreshing = new WeakMap<DatabaseHandle, Promise<void>>()

/**
 * On SQLite, folds the titles and introductions of the courses changed since the last time
 * (the triggers note them in course_texts_stale) into course_texts and its trigram index.
 * Searches call it first, so they always see the catalogue as it is; with nothing changed it is
 * one lookup. PostgreSQL folds in its triggers and needs none of this.
 */
export function refreshSearchTexts(db: DatabaseHandle): Promise<void> {
  if (db.dialect !== 'sqlite') return Promise.resolve()
  const running = refreshing.get(db)
  if (running) return running
  const run = refreshAll(db).finally(() => refreshing.delete(db))
  refreshing.set(db, run)
  return run
}

async function refreshAll(db: DatabaseHandle): Promise<void> {
  for (;;) {
    const stale = await sql<{ id: number }>`select id from course_texts_stale limit ${BATCH}`.execute(db)
    if (stale.rows.length === 0) return
    const ids = sql.join(stale.rows.map((row) => row.id))
    await db.transaction().execute(async (trx) => {
      const courses = await sql<{ id: number; title: string; introduction: string }>`
        select id, title, introduction from courses where id in (${ids})`.execute(trx)
      // the trigram index forgets a text by being told it again
      await sql`insert into course_search (course_search, rowid, search_text)
        select 'delete', id, search_text from course_texts where id in (${ids})`.execute(trx)
      await sql`delete from course_texts where id in (${ids})`.execute(trx)
      if (courses.rows.length > 0) {
        const texts = courses.rows.map((c) => sql`(${c.id}, ${courseSearchText(c.title, c.introduction)})`)
        await sql`insert into course_texts (id, search_text) values ${sql.join(texts)}`.execute(trx)
        await sql`insert into course_search (rowid, search_text)
          select id, search_text from course_texts where id in (${ids})`.execute(trx)
      }
      await sql`delete from course_texts_stale where id in (${ids})`.execute(trx)
    })
  }
}
