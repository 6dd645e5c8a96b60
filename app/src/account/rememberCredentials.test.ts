// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import { memoryStores } from '../test/stores'
import { LogUtil } from '../util/LogUtil'
import { readRememberedCredentials, rememberCredentials } from './rememberCredentials'

afterEach(() => {
  vi.restoreAllMocks()
})

describe('remembered credentials', () => {
  it('keeps the name in the plain store and the password only in the secure one, and reads them back', async () => {
    const stores = memoryStores()
    await rememberCredentials('13800000000', 'p@ss word', 'login')
    expect([...stores.keyValue.values]).toEqual([['username', '13800000000']])
    expect([...stores.secure.values]).toEqual([['password', 'p@ss word']])
    expect(await readRememberedCredentials('login')).toEqual({
      username: '13800000000',
      password: 'p@ss word',
    })
  })

  it.each([
    ['the plain store', 'keyValue'],
    ['the secure store', 'secure'],
  ] as const)(
    'a write that %s refuses is logged under the caller’s tag and never fails',
    async (_case, store) => {
      const log = vi.spyOn(LogUtil, 'log').mockImplementation(() => undefined)
      const stores = memoryStores()
      stores[store].failWrites = true
      await expect(rememberCredentials('13800000000', 'pw', 'modify')).resolves.toBeUndefined()
      expect(log).toHaveBeenCalledWith(expect.any(Error), 'modify')
    },
  )

  it('reads a password an earlier installation left in the plain store, and moves it', async () => {
    const stores = memoryStores({
      keyValue: { username: '138', password: 'legacy' },
      secure: { password: 'new' },
    })
    expect(await readRememberedCredentials('login')).toEqual({ username: '138', password: 'legacy' })
    expect(stores.keyValue.values.has('password')).toBe(false)
    expect(stores.secure.values.get('password')).toBe('legacy')
  })

  it('counts a value that cannot be read as none', async () => {
    vi.spyOn(LogUtil, 'log').mockImplementation(() => undefined)
    const stores = memoryStores({ keyValue: { username: '138' }, secure: { password: 'pw' } })
    stores.secure.get = () => Promise.reject(new Error('keystore locked'))
    expect(await readRememberedCredentials('login')).toEqual({ username: '138', password: null })
  })
})
