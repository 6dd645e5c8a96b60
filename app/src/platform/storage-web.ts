// The secure store of the web build. Each secret is encrypted with AES-GCM under one key
// that is generated in the browser as non-extractable and kept in IndexedDB: the key can
// be used by this origin but never read out, and no secret is ever written in the clear.
import { LogUtil } from '../util/LogUtil'
import type { SecureStore } from './storage'

const KEY_STORE = 'keys'
const SECRET_STORE = 'secrets'
const KEY_ID = 'aes-gcm'

interface SealedSecret {
  iv: Uint8Array<ArrayBuffer>
  data: ArrayBuffer
}

export interface WebSecureStoreOptions {
  databaseName?: string
  /** null: the browser has none. */
  indexedDB?: IDBFactory | null
  subtle?: SubtleCrypto
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'))
  })
}

function isSealed(value: unknown): value is SealedSecret {
  if (typeof value !== 'object' || value === null) return false
  const { iv, data } = value as Partial<SealedSecret>
  // By tag, not instanceof: values read back from IndexedDB may come from another realm.
  return (
    tagOf(iv) === '[object Uint8Array]' &&
    (iv as Uint8Array).length === 12 &&
    tagOf(data) === '[object ArrayBuffer]'
  )
}

function tagOf(value: unknown): string {
  return Object.prototype.toString.call(value)
}

export class WebSecureStore implements SecureStore {
  private readonly databaseName: string
  private readonly factory: IDBFactory | undefined
  private readonly subtle: SubtleCrypto | undefined
  private ready: Promise<{ db: IDBDatabase; key: CryptoKey }> | undefined

  constructor(options: WebSecureStoreOptions = {}) {
    this.databaseName = options.databaseName ?? 'pomarel-secure'
    this.factory = options.indexedDB === undefined ? globalThis.indexedDB : (options.indexedDB ?? undefined)
    this.subtle = options.subtle ?? globalThis.crypto?.subtle
  }

  async get(key: string): Promise<string | null> {
    const { db, key: cryptoKey } = await this.open()
    const sealed: unknown = await request(db.transaction(SECRET_STORE).objectStore(SECRET_STORE).get(key))
    if (sealed === undefined) return null
    try {
      if (!isSealed(sealed)) throw new Error('malformed entry')
      const plain = await this.crypto().decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: label(key) },
        cryptoKey,
        sealed.data,
      )
      return new TextDecoder().decode(plain)
    } catch {
      // Unreadable (damaged, or sealed under a key that is gone): it can never be read, so drop it.
      LogUtil.log(`secure entry "${key}" could not be read and was removed`, 'storage')
      await this.remove(key)
      return null
    }
  }

  async set(key: string, value: string): Promise<void> {
    const { key: cryptoKey } = await this.open()
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12))
    // The entry's name is bound in as associated data, so a sealed value cannot be moved to another name.
    const data = await this.crypto().encrypt(
      { name: 'AES-GCM', iv, additionalData: label(key) },
      cryptoKey,
      new TextEncoder().encode(value),
    )
    const sealed: SealedSecret = { iv, data }
    await this.write((store) => store.put(sealed, key))
  }

  async remove(key: string): Promise<void> {
    await this.write((store) => store.delete(key))
  }

  private async write(change: (store: IDBObjectStore) => IDBRequest): Promise<void> {
    const { db } = await this.open()
    const tx = db.transaction(SECRET_STORE, 'readwrite')
    change(tx.objectStore(SECRET_STORE))
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve()
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'))
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'))
    })
  }

  private crypto(): SubtleCrypto {
    if (!this.subtle) throw new Error('this browser offers no Web Crypto; secrets cannot be stored')
    return this.subtle
  }

  private open(): Promise<{ db: IDBDatabase; key: CryptoKey }> {
    this.ready ??= this.openOnce().catch((error: unknown) => {
      // Let a later call try again (a blocked upgrade, a private window that refused).
      this.ready = undefined
      throw error
    })
    return this.ready
  }

  private async openOnce(): Promise<{ db: IDBDatabase; key: CryptoKey }> {
    if (!this.factory) throw new Error('this browser offers no IndexedDB; secrets cannot be stored')
    const opening = this.factory.open(this.databaseName, 1)
    opening.onupgradeneeded = () => {
      const db = opening.result
      if (!db.objectStoreNames.contains(KEY_STORE)) db.createObjectStore(KEY_STORE)
      if (!db.objectStoreNames.contains(SECRET_STORE)) db.createObjectStore(SECRET_STORE)
    }
    const db = await request(opening)
    // The browser may drop the connection (storage cleared, a lost connection): open anew then.
    db.onclose = () => {
      this.ready = undefined
    }
    const key = await this.loadOrCreateKey(db)
    return { db, key }
  }

  private async loadOrCreateKey(db: IDBDatabase): Promise<CryptoKey> {
    const stored: unknown = await request(db.transaction(KEY_STORE).objectStore(KEY_STORE).get(KEY_ID))
    if (isAesKey(stored)) return stored
    const key = await this.crypto().generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ])
    const tx = db.transaction(KEY_STORE, 'readwrite')
    // add, not put: when another tab created a key first, keep theirs.
    tx.objectStore(KEY_STORE).add(key, KEY_ID)
    const created = await new Promise<boolean>((resolve) => {
      tx.oncomplete = () => resolve(true)
      tx.onerror = (event) => {
        event.preventDefault()
        resolve(false)
      }
      tx.onabort = () => resolve(false)
    })
    if (created) return key
    const theirs: unknown = await request(db.transaction(KEY_STORE).objectStore(KEY_STORE).get(KEY_ID))
    if (isAesKey(theirs)) return theirs
    throw new Error('the secure store has no usable key')
  }
}

function isAesKey(value: unknown): value is CryptoKey {
  if (tagOf(value) !== '[object CryptoKey]') return false
  const key = value as CryptoKey
  return key.algorithm.name === 'AES-GCM' && key.usages.includes('encrypt') && key.usages.includes('decrypt')
}

function label(key: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(`pomarel:${key}`)
}
