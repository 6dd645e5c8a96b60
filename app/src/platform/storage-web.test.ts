import { describe, expect, it } from 'vitest'
import { WebSecureStore } from './storage-web'

let counter = 0
function freshName() {
  counter += 1
  return `secure-test-${counter}`
}

function openRaw(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(name)
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

function run<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

async function rawSecrets(name: string): Promise<Map<string, unknown>> {
  const db = await openRaw(name)
  const store = db.transaction('secrets').objectStore('secrets')
  const keys = (await run(store.getAllKeys())) as string[]
  const values = await run(store.getAll())
  db.close()
  return new Map(keys.map((k, i) => [k, values[i]]))
}

async function putRaw(name: string, key: string, value: unknown): Promise<void> {
  const db = await openRaw(name)
  const tx = db.transaction('secrets', 'readwrite')
  tx.objectStore('secrets').put(value, key)
  await new Promise((resolve) => {
    tx.oncomplete = resolve
  })
  db.close()
}

function bytesOf(value: unknown): Uint8Array[] {
  if (value instanceof ArrayBuffer) return [new Uint8Array(value)]
  if (value instanceof Uint8Array) return [value]
  if (typeof value === 'string') return [new TextEncoder().encode(value)]
  if (typeof value === 'object' && value !== null) return Object.values(value).flatMap(bytesOf)
  return []
}

function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer
    return true
  }
  return false
}

describe('WebSecureStore', () => {
  it('gives back what was stored, across instances, and forgets removed values', async () => {
    const name = freshName()
    const first = new WebSecureStore({ databaseName: name })
    await first.set('token', 'tk-123')
    await first.set('password', '密码 with spaces')
    const second = new WebSecureStore({ databaseName: name })
    expect(await second.get('token')).toBe('tk-123')
    expect(await second.get('password')).toBe('密码 with spaces')
    await second.set('token', '')
    expect(await first.get('token')).toBe('')
    await second.remove('token')
    expect(await first.get('token')).toBeNull()
    expect(await first.get('never-set')).toBeNull()
  })

  it('never keeps a secret as plain text, in IndexedDB or in localStorage', async () => {
    const name = freshName()
    const store = new WebSecureStore({ databaseName: name })
    const secret = 'plain-secret-4711'
    await store.set('password', secret)
    const needle = new TextEncoder().encode(secret)
    const entries = await rawSecrets(name)
    expect(entries.size).toBe(1)
    for (const bytes of bytesOf([...entries.values()])) expect(contains(bytes, needle)).toBe(false)
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) ?? ''
      expect(`${key}=${localStorage.getItem(key)}`).not.toContain(secret)
    }
  })

  it('keeps its key non-extractable', async () => {
    const name = freshName()
    await new WebSecureStore({ databaseName: name }).set('token', 'x')
    const db = await openRaw(name)
    const key = (await run(db.transaction('keys').objectStore('keys').get('aes-gcm'))) as CryptoKey
    db.close()
    expect(key.extractable).toBe(false)
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow()
  })

  it.each([
    { name: 'not an object', damage: () => 'tk-123' },
    { name: 'missing its IV', damage: (v: { data: ArrayBuffer }) => ({ data: v.data }) },
    {
      name: 'with a changed ciphertext',
      damage: (v: { iv: Uint8Array; data: ArrayBuffer }) => {
        const data = new Uint8Array(v.data.slice(0))
        data[0] = (data[0] ?? 0) ^ 0xff
        return { iv: v.iv, data: data.buffer }
      },
    },
  ])('reads an entry $name as absent and removes it', async ({ damage }) => {
    const name = freshName()
    const store = new WebSecureStore({ databaseName: name })
    await store.set('token', 'tk-123')
    await store.set('password', 'pw')
    const sealed = (await rawSecrets(name)).get('token') as { iv: Uint8Array; data: ArrayBuffer }
    await putRaw(name, 'token', damage(sealed))
    expect(await store.get('token')).toBeNull()
    expect((await rawSecrets(name)).has('token')).toBe(false)
    // the other entries are untouched
    expect(await store.get('password')).toBe('pw')
  })

  it('does not accept an entry moved under another name', async () => {
    const name = freshName()
    const store = new WebSecureStore({ databaseName: name })
    await store.set('token', 'tk-123')
    await putRaw(name, 'password', (await rawSecrets(name)).get('token'))
    expect(await store.get('password')).toBeNull()
    expect(await store.get('token')).toBe('tk-123')
  })

  it('treats entries sealed under a lost key as absent', async () => {
    const name = freshName()
    await new WebSecureStore({ databaseName: name }).set('token', 'tk-123')
    const db = await openRaw(name)
    const tx = db.transaction('keys', 'readwrite')
    tx.objectStore('keys').clear()
    await new Promise((resolve) => {
      tx.oncomplete = resolve
    })
    db.close()
    const later = new WebSecureStore({ databaseName: name })
    expect(await later.get('token')).toBeNull()
    await later.set('token', 'tk-456')
    expect(await later.get('token')).toBe('tk-456')
  })

  it('fails with a clear message where the browser has no IndexedDB', async () => {
    const store = new WebSecureStore({ databaseName: freshName(), indexedDB: null })
    await expect(store.get('token')).rejects.toThrow(/IndexedDB/)
    await expect(store.set('token', 'x')).rejects.toThrow(/IndexedDB/)
  })
})
