// Shared setup for the app's unit tests.
import 'fake-indexeddb/auto'
import { webcrypto } from 'node:crypto'

// jsdom brings no SubtleCrypto; Node's Web Crypto is the same standard API.
if (!globalThis.crypto?.subtle) {
  Object.defineProperty(globalThis, 'crypto', { configurable: true, value: webcrypto })
}
if (typeof globalThis.CryptoKey === 'undefined') {
  Object.defineProperty(globalThis, 'CryptoKey', { configurable: true, value: webcrypto.CryptoKey })
}
// Lets tests drive React through act() without warnings.
;(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true
