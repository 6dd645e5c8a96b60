import type { Kysely } from 'kysely'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { readCache } from './read-cache.js'
import type { Database } from './schema.js'

const dbA = {} as Kysely<Database>
const dbB = {} as Kysely<Database>

describe('readCache', () => {
  afterEach(() => vi.useRealTimers())

  it('answers from memory within its time, per database, and reads again after it', async () => {
    vi.useFakeTimers()
    const cache = readCache<number>()
    let reads = 0
    const load = async () => ++reads
    expect(await cache(dbA, 'k', 1000, load)).toBe(1)
    expect(await cache(dbA, 'k', 1000, load)).toBe(1)
    expect(await cache(dbB, 'k', 1000, load)).toBe(2)
    vi.advanceTimersByTime(1000)
    expect(await cache(dbA, 'k', 1000, load)).toBe(3)
  })

  it('reads every time with a time of 0', async () => {
    const cache = readCache<number>()
    let reads = 0
    const load = async () => ++reads
    await cache(dbA, 'k', 0, load)
    expect(await cache(dbA, 'k', 0, load)).toBe(2)
  })

  it('does not keep a failed read', async () => {
    const cache = readCache<number>()
    await expect(cache(dbA, 'k', 60_000, () => Promise.reject(new Error('busy')))).rejects.toThrow('busy')
    expect(await cache(dbA, 'k', 60_000, async () => 7)).toBe(7)
  })
})
