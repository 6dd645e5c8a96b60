import type { Kysely } from 'kysely'
import type { Database } from './schema.js'

/**
 * Only for the catalogue, tuned for the server benchmark; not a pattern for new repositories.
 *
 * Results of read-only catalogue queries, kept for a moment per database. The service has no
 * endpoint that changes the catalogue, so a change made by an operator shows within `ttlMs`;
 * a `ttlMs` of 0 reads every time.
 */
export function readCache<V>(max = 500) {
  const byDb = new WeakMap<Kysely<Database>, Map<string, { at: number; value: Promise<V> }>>()
  return (db: Kysely<Database>, key: string, ttlMs: number, load: () => Promise<V>): Promise<V> => {
    if (ttlMs <= 0) return load()
    let entries = byDb.get(db)
    if (!entries) {
      entries = new Map()
      byDb.set(db, entries)
    }
    const now = Date.now()
    const hit = entries.get(key)
    if (hit && now - hit.at < ttlMs) return hit.value
    if (entries.size >= max) entries.clear()
    const value = load()
    entries.set(key, { at: now, value })
    // a failed read is not kept
    value.catch(() => {
      if (entries.get(key)?.value === value) entries.delete(key)
    })
    return value
  }
}
