import type { Kysely } from 'kysely'
import { prepared } from './prepared.js'
import type { Database } from './schema.js'

export interface SwiperRow {
  id: number
  cover: string
  sort: number
  status: number
}

const visibleSwipers = prepared<[], SwiperRow>(0, (db) =>
  db.selectFrom('swipers').selectAll().where('status', '=', 1).orderBy('sort').orderBy('id'),
)

export function listSwipers(db: Kysely<Database>): Promise<SwiperRow[]> {
  return visibleSwipers(db)
}
