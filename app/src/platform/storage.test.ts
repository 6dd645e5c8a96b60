import { beforeEach, describe, expect, it } from 'vitest'
import {
  installStores,
  type KeyValueStore,
  keyValueStore,
  readSecretPreferringPlain,
  readSecretWithMigration,
  secureStore,
} from './storage'
import { WebSecureStore } from './storage-web'

class MemoryStore implements KeyValueStore {
  readonly values = new Map<string, string>()
  async get(key: string) {
    return this.values.get(key) ?? null
  }
  async set(key: string, value: string) {
    this.values.set(key, value)
  }
  async remove(key: string) {
    this.values.delete(key)
  }
}

let plain: MemoryStore
let run = 0

beforeEach(() => {
  plain = new MemoryStore()
  run += 1
  installStores({ keyValue: plain, secure: new WebSecureStore({ databaseName: `migration-${run}` }) })
})

describe('readSecretWithMigration', () => {
  it('moves a value left in the key-value store into the secure store, once', async () => {
    plain.values.set('token', 'old-token')
    expect(await readSecretWithMigration('token')).toBe('old-token')
    expect(plain.values.has('token')).toBe(false)
    expect(await secureStore().get('token')).toBe('old-token')
    // a later plain value (should anything write one) no longer wins over the secure one
    await keyValueStore().set('token', 'stale')
    expect(await readSecretWithMigration('token')).toBe('old-token')
  })

  it('prefers the secure value and drops a plain copy beside it', async () => {
    await secureStore().set('password', 'secure-pw')
    plain.values.set('password', 'plain-pw')
    expect(await readSecretWithMigration('password')).toBe('secure-pw')
    expect(plain.values.has('password')).toBe(false)
  })

  it('gives null when neither store has the key', async () => {
    expect(await readSecretWithMigration('token')).toBeNull()
  })

  it('keeps the plain value when the secure store cannot take it', async () => {
    plain.values.set('token', 'old-token')
    installStores({
      keyValue: plain,
      secure: {
        get: async () => null,
        set: async () => {
          throw new Error('keychain locked')
        },
        remove: async () => {},
      },
    })
    await expect(readSecretWithMigration('token')).rejects.toThrow('keychain locked')
    expect(plain.values.get('token')).toBe('old-token')
  })
})

describe('readSecretPreferringPlain', () => {
  it.each([
    {
      name: 'a plain copy wins over the secure entry and moves',
      plain: 'legacy',
      secure: 'newer',
      read: 'legacy',
    },
    { name: 'a plain copy alone moves', plain: 'legacy', secure: undefined, read: 'legacy' },
    { name: 'without a plain copy the secure entry is read', plain: undefined, secure: 'kept', read: 'kept' },
    { name: 'nothing stored reads as nothing', plain: undefined, secure: undefined, read: null },
  ])('$name', async ({ plain: plainValue, secure, read }) => {
    if (plainValue !== undefined) plain.values.set('password', plainValue)
    if (secure !== undefined) await secureStore().set('password', secure)
    expect(await readSecretPreferringPlain('password')).toBe(read)
    expect(plain.values.has('password')).toBe(false)
    expect(await secureStore().get('password')).toBe(read)
  })

  it('keeps the plain copy when the secure store cannot take it', async () => {
    plain.values.set('password', 'legacy')
    installStores({
      keyValue: plain,
      secure: {
        get: async () => 'newer',
        set: async () => {
          throw new Error('keystore locked')
        },
        remove: async () => {},
      },
    })
    expect(await readSecretPreferringPlain('password')).toBe('legacy')
    expect(plain.values.get('password')).toBe('legacy')
  })
})
