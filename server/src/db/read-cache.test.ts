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
    const cache = readCache<number>(1000)
    let reads = 0
    const load = async () => ++reads
    expect(await cache(dbA, 'k', load)).toBe(1)
    expect(await cache(dbA, 'k', load)).toBe(1)
    expect(await cache(dbB, 'k', load)).toBe(2)
    vi.advanceTimersByTime(1000)
    expect(await cache(dbA, 'k', load)).toBe(3)
  })

  it('does not keep a failed read', async () => {
    const cache = readCache<number>(60_000)
    await expect(cache(dbA, 'k', () => Promise.reject(new Error('busy')))).rejects.toThrow('busy')
    expect(await cache(dbA, 'k', async () => 7)).toBe(7)
  })
})
