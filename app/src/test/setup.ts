// Shared setup for the app's unit tests.
import 'fake-indexeddb/auto'
import { webcrypto } from 'node:crypto'
import { afterEach, vi } from 'vitest'

// jsdom brings no SubtleCrypto; Node's Web Crypto is the same standard API.
if (!globalThis.crypto?.subtle) {
  Object.defineProperty(globalThis, 'crypto', { configurable: true, value: webcrypto })
}
if (typeof globalThis.CryptoKey === 'undefined') {
  Object.defineProperty(globalThis, 'CryptoKey', { configurable: true, value: webcrypto.CryptoKey })
}
// Lets tests drive React through act() without warnings.
;(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true

afterEach(() => {
  vi.useRealTimers()
})

// Request tests run without a DOM; everything below is for the tests that render.
if (typeof document !== 'undefined') {
  await import('../platform/antd-renderer')
  const { Dialog, Toast } = await import('antd-mobile')
  const { act } = await import('react')
  const { clearNavigator } = await import('../platform/navigator')
  const { configure } = await import('@testing-library/react')
  const { prepareAppRequests } = await import('./apiTarget')
  const { serviceHeaders } = await import('./service')
  await prepareAppRequests(serviceHeaders)
  // findBy… and waitFor wait for what a learner would see; a real service on a busy machine
  // can take longer than the library's one second to answer.
  configure({ asyncUtilTimeout: 8000 })

  // Nothing a test opened may outlive it: a toast or dialog closing later would run into the
  // next test, or after the last one, when its document is gone.
  afterEach(async () => {
    act(() => {
      Toast.clear()
      Dialog.clear()
      clearNavigator()
    })
    // A cleared toast or dialog first plays its leave animation, then antd-mobile unmounts
    // its root on a later turn of the event loop: wait until it is gone from the page.
    const open = () => document.querySelector('.adm-toast-mask, .adm-dialog, .adm-mask') !== null
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)))
    for (let waited = 0; open() && waited < 5000; waited += 10) {
      await act(() => new Promise((resolve) => setTimeout(resolve, 10)))
    }
  })
}
