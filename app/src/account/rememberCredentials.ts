// The login name and password remembered for the next login screen: the name in the plain
// store, the password only in the secure one. The login (with "记住密码") and the password
// change both write them; the login screen reads them back.
import { keyValueStore, readSecretPreferringPlain, secureStore } from '../platform/storage'
import { LogUtil } from '../util/LogUtil'

export interface RememberedCredentials {
  username: string | null
  password: string | null
}

/**
 * Remembers the name and password; never rejects. Remembering is a convenience: a store that
 * cannot be written is logged under `tag`, and whatever the caller is doing goes ahead.
 */
export async function rememberCredentials(username: string, password: string, tag: string): Promise<void> {
  try {
    await keyValueStore().set('username', username)
    await secureStore().set('password', password)
  } catch (error) {
    LogUtil.log(error, tag)
  }
}

/** The remembered name and password; a value that cannot be read counts as none. */
export async function readRememberedCredentials(tag: string): Promise<RememberedCredentials> {
  const [username, password] = await Promise.allSettled([
    keyValueStore().get('username'),
    // A password an earlier installation left in the plain store wins, and moves to the secure one.
    readSecretPreferringPlain('password'),
  ])
  for (const result of [username, password]) {
    if (result.status === 'rejected') LogUtil.log(result.reason, tag)
  }
  return {
    username: username.status === 'fulfilled' ? username.value : null,
    password: password.status === 'fulfilled' ? password.value : null,
  }
}
