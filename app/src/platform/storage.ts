// Device storage: a plain key-value store for non-secret values and a secure store for
// secrets (the login token, the remembered password). Implementations are chosen at start.

export interface KeyValueStore {
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

export interface SecureStore {
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

let kv: KeyValueStore | undefined
const legacyChecked = new Set<string>()
let secure: SecureStore | undefined

export function installStores(stores: { keyValue: KeyValueStore; secure: SecureStore }): void {
  kv = stores.keyValue
  secure = stores.secure
  legacyChecked.clear()
}

export function keyValueStore(): KeyValueStore {
  if (!kv) throw new Error('key-value store not installed')
  return kv
}

export function secureStore(): SecureStore {
  if (!secure) throw new Error('secure store not installed')
  return secure
}

/**
 * Reads a secret, moving a value that an earlier installation left in the plain store
 * into the secure store the first time it is read.
 */
export async function readSecretWithMigration(key: string): Promise<string | null> {
  const value = await secureStore().get(key)
  // Only an earlier installation leaves a plain copy, so the plain store is looked at once a run.
  if (value !== null && legacyChecked.has(key)) return value
  legacyChecked.add(key)
  const legacy = await keyValueStore().get(key)
  if (value !== null) {
    // A plain copy beside the secure one must not linger in the clear.
    if (legacy !== null) await keyValueStore().remove(key)
    return value
  }
  if (legacy === null) return null
  await secureStore().set(key, legacy)
  await keyValueStore().remove(key)
  return legacy
}

/**
 * Reads a secret where a plain copy left by an earlier installation wins over the secure
 * entry (the remembered password): the plain value is written into the secure store and
 * removed from the plain one. Should the move fail, the plain copy stays, so nothing is lost.
 */
export async function readSecretPreferringPlain(key: string): Promise<string | null> {
  const plain = await keyValueStore().get(key)
  if (plain === null) return secureStore().get(key)
  try {
    await secureStore().set(key, plain)
  } catch {
    // Moved on a later read; the value is still good for this one.
    return plain
  }
  await keyValueStore().remove(key)
  return plain
}
