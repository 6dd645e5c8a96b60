// In-memory device stores for tests: what a screen or the pipeline read, wrote and moved.
import { installStores, type KeyValueStore, type SecureStore } from '../platform/storage'

export class MemoryStore implements KeyValueStore, SecureStore {
  readonly values = new Map<string, string>()
  /** Makes every write fail, as a full or locked store would. */
  failWrites = false

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value)
  }

  async get(key: string): Promise<string | null> {
    return this.values.get(key) ?? null
  }

  async set(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error('storage is full')
    this.values.set(key, value)
  }

  async remove(key: string): Promise<void> {
    if (this.failWrites) throw new Error('storage is full')
    this.values.delete(key)
  }
}

export interface MemoryStores {
  keyValue: MemoryStore
  secure: MemoryStore
}

/** Installs fresh in-memory stores, with these values in them, and returns them. */
export function memoryStores(
  initial: { keyValue?: Record<string, string>; secure?: Record<string, string> } = {},
): MemoryStores {
  const stores = { keyValue: new MemoryStore(initial.keyValue), secure: new MemoryStore(initial.secure) }
  installStores(stores)
  return stores
}
