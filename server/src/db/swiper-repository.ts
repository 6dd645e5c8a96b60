import type { Kysely } from 'kysely'
import { prepared } from './prepared.js'
import type { Database, Swiper } from './schema.js'

/** What the app is sent of a banner; the import's key stays in the database. */
export type BannerRow = Pick<Swiper, 'id' | 'cover' | 'sort' | 'status'>

const visibleSwipers = prepared<[], BannerRow>(0, (db) =>
  db
    .selectFrom('swipers')
    .select(['id', 'cover', 'sort', 'status'])
    .where('status', '=', 1)
    .orderBy('sort')
    .orderBy('id'),
)

export function listSwipers(db: Kysely<Database>): Promise<BannerRow[]> {
  return visibleSwipers(db)
}
