import type { Kysely } from 'kysely'
import { prepared } from './prepared.js'
import type { Database, Swiper } from './schema.js'

const visibleSwipers = prepared<[], Swiper>(0, (db) =>
  db.selectFrom('swipers').selectAll().where('status', '=', 1).orderBy('sort').orderBy('id'),
)

export function listSwipers(db: Kysely<Database>): Promise<Swiper[]> {
  return visibleSwipers(db)
}
