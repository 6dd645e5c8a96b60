// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '../config'
import { installStores } from '../platform/storage'
import { pointAppAt } from '../test/apiTarget'
import { json, type Responder, startScriptedService, startTestServer, text } from '../test/scriptedService'
import { memoryStores } from '../test/stores'
import { LogUtil } from '../util/LogUtil'
import { ToastUtil } from '../util/ToastUtil'
import { AddCartDao } from './AddCartDao'
import {
  failureKind,
  isLoginSuccess,
  RequestException,
  type RequestFailureKind,
  setRequestTimeoutMs,
} from './BaseDao'
import { ClassDetailDao } from './ClassDetailDao'
import { ClassListDao } from './ClassListDao'
import { ForgePasswordDao } from './ForgePasswordDao'
import { LoginDao } from './LoginDao'
import { currentLoginOpening, openLoginAfresh, requestLogin, setLoginHook } from './loginHook'

// The real toast needs a DOM; here only what it is asked to show matters.
vi.mock('../util/ToastUtil', () => ({ ToastUtil: { show: vi.fn() } }))

const server = startScriptedService()
let logLines: string[]
const toast = vi.mocked(ToastUtil.show)

beforeEach(() => {
  server.respondWith(json(200, { code: 1, info: 'ok' }))
  logLines = []
  vi.spyOn(LogUtil, 'log').mockImplementation((message, tag = '111') => {
    logLines.push(`${tag}:${String(message)}`)
  })
  toast.mockClear()
  installStores(memoryStores())
  setLoginHook(async () => undefined)
})
afterEach(() => {
  vi.restoreAllMocks()
  setRequestTimeoutMs(undefined)
})

async function failureOf(promise: Promise<unknown>): Promise<RequestException> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  )
  expect(error).toBeInstanceOf(RequestException)
  return error as RequestException
}

describe('failure table', () => {
  it.each<[string, Responder, string[], string | RegExp, RequestFailureKind]>([
    [
      'status 201 with a valid envelope',
      json(201, { code: 1, info: 'ok' }),
      ['网络不给力:201'],
      'error statusCode:201',
      'httpStatus',
    ],
    ['status 204', text(204, ''), ['网络不给力:204'], 'error statusCode:204', 'httpStatus'],
    ['status 500', json(500, { code: 1 }), ['网络不给力'], 'network error', 'network'],
    ['status 404', text(404, 'not found'), ['网络不给力'], 'network error', 'network'],
    [
      'code as the text "1"',
      json(200, { code: '1', info: '参数错误' }),
      ['参数错误'],
      'error code:1',
      'refused',
    ],
    ['code 0 with info', json(200, { code: 0, info: '库存不足' }), ['库存不足'], 'error code:0', 'refused'],
    ['code 0 without info', json(200, { code: 0 }), [], 'error code:0', 'refused'],
    ['code 0 with empty info', json(200, { code: 0, info: '' }), [], 'error code:0', 'refused'],
    ['no code at all', json(200, { info: '出错了' }), ['出错了'], 'error code:null', 'refused'],
    ['code null', json(200, { code: null }), [], 'error code:null', 'refused'],
    ['code 2', json(200, { code: 2, info: 'x' }), ['x'], 'error code:2', 'refused'],
    ['a body that is not JSON', text(200, '<html>502</html>'), [], /^reply is not JSON/, 'parse'],
    ['an empty body', text(200, ''), [], /^reply is not JSON/, 'parse'],
    ['a JSON list', json(200, [1, 2]), [], 'reply is not a JSON object', 'parse'],
    ['a JSON text', json(200, 'ok'), [], 'reply is not a JSON object', 'parse'],
    [
      'code 1 without the payload',
      json(200, { code: 1, info: 'ok' }),
      [],
      'ClassDetailEntity: "data" must be an object, got nothing',
      'parse',
    ],
    [
      'code 1 with a list payload',
      json(200, { code: 1, data: [] }),
      [],
      /"data" must be an object, got an array/,
      'parse',
    ],
  ])('%s', async (_case, responder, toasts, message, kind) => {
    server.respondWith(responder)
    const error = await failureOf(new ClassDetailDao(1).sendRequest())
    if (typeof message === 'string') expect(error.message).toBe(message)
    else expect(error.message).toMatch(message)
    expect(String(error)).toBe(`Exception: ${error.message}`)
    expect(failureKind(error)).toBe(kind)
    expect(toast.mock.calls.map(([shown]) => shown)).toEqual(toasts)
  })

  it('succeeds on code 1 with the model of the request', async () => {
    server.respondWith(json(200, { code: 1, info: 'ok', data: { id: 3, title: '英语', price: '9.90' } }))
    const entity = await new ClassDetailDao(3).sendRequest()
    expect(entity.data).toMatchObject({ id: 3, title: '英语', price: 9.9 })
    expect(toast).not.toHaveBeenCalled()
  })

  it('fails as a network error when the connection drops', async () => {
    server.respondWith((_request, res) => res.socket?.destroy())
    const error = await failureOf(new AddCartDao(1).sendRequest())
    expect(error.message).toBe('network error')
    expect(error.kind).toBe('network')
    expect(toast.mock.calls).toEqual([['网络不给力']])
  })

  it('fails as a network error when the body is cut short', async () => {
    server.respondWith((_request, res) => {
      res.writeHead(200, { 'content-type': 'application/json', 'content-length': '500' })
      res.write('{"code":1,')
      setTimeout(() => res.socket?.destroy(), 20)
    })
    expect((await failureOf(new AddCartDao(1).sendRequest())).message).toBe('network error')
    expect(toast.mock.calls).toEqual([['网络不给力']])
  })

  it('fails as a network error when nothing listens', async () => {
    const closed = await startTestServer()
    await closed.close()
    pointAppAt(closed.baseUrl)
    expect((await failureOf(new AddCartDao(1).sendRequest())).message).toBe('network error')
    expect(toast.mock.calls).toEqual([['网络不给力']])
  })
})

describe('quiet requests', () => {
  it.each<[string, 'refusal' | 'all' | 'silent' | undefined, Responder, RequestFailureKind, string[]]>([
    ['a refusal, told', undefined, json(200, { code: 0, info: '订单不存在' }), 'refused', ['订单不存在']],
    ['a refusal, quiet about refusals', 'refusal', json(200, { code: 0, info: '订单不存在' }), 'refused', []],
    [
      'a lost reply, quiet about refusals',
      'refusal',
      (_request, res) => res.socket?.destroy(),
      'network',
      ['网络不给力'],
    ],
    ['a status, quiet about refusals', 'refusal', json(500, {}), 'network', ['网络不给力']],
    ['a refusal, quiet', 'all', json(200, { code: 0, info: '订单不存在' }), 'refused', []],
    ['a lost reply, quiet', 'all', (_request, res) => res.socket?.destroy(), 'network', []],
    ['a status 201, quiet', 'all', json(201, { code: 1, info: 'ok' }), 'httpStatus', []],
    ['a refusal, silent', 'silent', json(200, { code: 0, info: '订单不存在' }), 'refused', []],
    ['a lost reply, silent', 'silent', (_request, res) => res.socket?.destroy(), 'network', []],
    ['a status 500, silent', 'silent', json(500, {}), 'network', []],
  ])('%s', async (_name, quiet, responder, kind, toasts) => {
    server.respondWith(responder)
    const error = await failureOf(new AddCartDao(1).sendRequest(quiet === undefined ? {} : { quiet }))
    expect(error.kind).toBe(kind)
    expect(toast.mock.calls.map(([shown]) => shown)).toEqual(toasts)
  })

  it('still tells a missing login and opens the login screen', async () => {
    const hook = vi.fn(async () => undefined)
    setLoginHook(hook)
    server.respondWith(json(200, { code: -1, info: '请先登录' }))
    const error = await failureOf(new AddCartDao(1).sendRequest({ quiet: 'all' }))
    expect(error.kind).toBe('noLogin')
    expect(toast.mock.calls).toEqual([['请先登录']])
    expect(hook).toHaveBeenCalledTimes(1)
  })

  it('says nothing of a missing login when silent, and opens no login screen', async () => {
    const hook = vi.fn(async () => true)
    setLoginHook(hook)
    server.respondWith(json(200, { code: -1, info: '请先登录' }))
    const error = await failureOf(new AddCartDao(1).sendRequest({ quiet: 'silent' }))
    expect(error.kind).toBe('noLogin')
    expect(toast.mock.calls).toEqual([])
    expect(hook).not.toHaveBeenCalled()
  })
})

describe('time limit', () => {
  const silent: Responder = () => undefined

  it('gives up on a server that never answers', async () => {
    server.respondWith(silent)
    setRequestTimeoutMs(200)
    const error = await failureOf(new AddCartDao(1).sendRequest())
    // told apart from a lost connection by its kind, not by its text
    expect(error.message).toBe('network error')
    expect(error.kind).toBe('timeout')
    expect(toast.mock.calls).toEqual([['网络不给力']])
    expect(logLines.some((line) => line.includes('no answer within 200 ms'))).toBe(true)
  })

  it('also covers a reply whose body stalls', async () => {
    server.respondWith((_request, res) => {
      res.writeHead(200, { 'content-type': 'application/json' })
      res.write('{"code":')
    })
    const error = await failureOf(new AddCartDao(1).sendRequest({ timeoutMs: 200 }))
    expect(error.message).toBe('network error')
  })

  it('lets a slow but timely answer through', async () => {
    server.respondWith((request, res) =>
      setTimeout(() => json(200, { code: 1, info: 'ok' })(request, res), 50),
    )
    await expect(new AddCartDao(1).sendRequest({ timeoutMs: 10_000 })).resolves.toMatchObject({ code: 1 })
  })

  it('waits the configured limit by default, not less', async () => {
    server.respondWith(silent)
    vi.spyOn(config, 'requestTimeoutMs', 'get').mockReturnValue(300)
    let settled = false
    const request = new AddCartDao(1).sendRequest().finally(() => {
      settled = true
    })
    await new Promise((resolve) => setTimeout(resolve, 150))
    expect(settled).toBe(false)
    expect((await failureOf(request)).message).toBe('network error')
  })
})

describe('login missing or expired', () => {
  const expired = json(200, { code: -1, info: '请先登录' })

  it.each<[string, () => Promise<boolean | undefined>, string]>([
    ['the login screen closes with true', async () => true, 'login success'],
    ['the login screen closes with false', async () => false, 'no login'],
    ['the login screen closes without a result', async () => undefined, 'no login'],
    [
      'the login cannot be shown',
      async () => {
        throw new Error('no navigator')
      },
      'no login',
    ],
  ])('%s', async (_case, hook, message) => {
    const login = vi.fn(hook)
    setLoginHook(login)
    server.respondWith(expired)
    const error = await failureOf(new AddCartDao(1).sendRequest())
    expect(error.message).toBe(message)
    expect(error.kind).toBe(message === 'login success' ? 'loginSuccess' : 'noLogin')
    expect(isLoginSuccess(error)).toBe(message === 'login success')
    expect(toast.mock.calls).toEqual([['请先登录']])
    expect(login).toHaveBeenCalledTimes(1)
    expect(server.received).toHaveLength(1)
  })

  it('shows the toast before the login screen opens', async () => {
    setLoginHook(async () => {
      expect(toast).toHaveBeenCalledWith('请先登录')
      return true
    })
    server.respondWith(expired)
    expect(String(await failureOf(new AddCartDao(1).sendRequest()))).toBe('Exception: login success')
  })

  it('sends the next request with the token written by the login', async () => {
    const stores = memoryStores()
    installStores(stores)
    setLoginHook(async () => {
      await stores.secure.set('token', 'fresh')
      return true
    })
    server.respondWith(expired)
    await failureOf(new AddCartDao(1).sendRequest())
    server.respondWith(json(200, { code: 1, info: 'ok' }))
    await new AddCartDao(1).sendRequest()
    expect(server.received.map((request) => request.token)).toEqual([undefined, 'fresh'])
  })

  it('recognises the login-success failure by its kind, never by a text', () => {
    expect(String(new RequestException('loginSuccess'))).toBe('Exception: login success')
    expect(String(new RequestException('noLogin'))).toBe('Exception: no login')
    expect(isLoginSuccess(new RequestException('loginSuccess'))).toBe(true)
    expect(isLoginSuccess(new RequestException('noLogin'))).toBe(false)
    expect(isLoginSuccess(new RequestException('refused', 'login success'))).toBe(false)
    expect(isLoginSuccess(new Error('login success'))).toBe(false)
    expect(isLoginSuccess('Exception: login success')).toBe(false)
    expect(failureKind(new Error('network error'))).toBeUndefined()
  })
})

describe('one login screen for all', () => {
  const expired = json(200, { code: -1, info: '请先登录' })

  /** A login screen that stays open until the test closes it with a result. */
  function heldLogin() {
    const shown: Array<{ args: unknown; close: (result: boolean | undefined) => void }> = []
    setLoginHook(
      (args) =>
        new Promise((resolve) => {
          shown.push({ args, close: resolve })
        }),
    )
    return shown
  }

  async function until(check: () => boolean): Promise<void> {
    for (let turns = 0; !check(); turns += 1) {
      if (turns > 2000) throw new Error('never happened')
      await new Promise((resolve) => setTimeout(resolve, 1))
    }
  }

  it.each<[string, boolean | undefined, string]>([
    ['logged in on it', true, 'login success'],
    ['left without a login', undefined, 'no login'],
    ['closed with false', false, 'no login'],
  ])(
    'replies that meet an open login screen wait for it, and all get its result: %s',
    async (_case, result, message) => {
      const shown = heldLogin()
      server.respondWith(expired)
      const first = [new AddCartDao(1).sendRequest(), new ClassDetailDao(2).sendRequest()]
      await until(() => shown.length > 0 && server.received.length === 2)
      // a reply that arrives while the screen is open joins it too
      const late = new AddCartDao(3).sendRequest()
      await until(() => server.received.length === 3)
      await new Promise((resolve) => setTimeout(resolve, 20))
      expect(shown).toHaveLength(1)

      shown[0]?.close(result)
      const failures = await Promise.all([...first, late].map(failureOf))
      expect(failures.map((failure) => String(failure))).toEqual(Array(3).fill(`Exception: ${message}`))
      // each reply still shows its toast, and nothing is sent again
      expect(toast.mock.calls).toEqual(Array(3).fill(['请先登录']))
      expect(server.received).toHaveLength(3)
    },
  )

  it('opens a new screen for a reply after the last one closed', async () => {
    const shown = heldLogin()
    server.respondWith(expired)
    const first = new AddCartDao(1).sendRequest()
    await until(() => shown.length === 1)
    shown[0]?.close(undefined)
    expect((await failureOf(first)).message).toBe('no login')
    const second = new AddCartDao(1).sendRequest()
    await until(() => shown.length === 2)
    shown[1]?.close(true)
    expect((await failureOf(second)).message).toBe('login success')
  })

  it('a login asked for by a screen joins the open one, and an opening with arguments starts it afresh', async () => {
    const shown = heldLogin()
    server.respondWith(expired)
    const request = new AddCartDao(1).sendRequest()
    await until(() => shown.length === 1)
    const fromCentre = requestLogin()
    const fromRegistration = openLoginAfresh({ username: '13900000001', password: 'pw' })
    expect(shown).toHaveLength(1)
    expect(currentLoginOpening()).toEqual({ args: { username: '13900000001', password: 'pw' }, count: 1 })

    shown[0]?.close(true)
    expect(await Promise.all([fromCentre, fromRegistration])).toEqual([true, true])
    expect((await failureOf(request)).message).toBe('login success')
    expect(currentLoginOpening()).toBeUndefined()
  })

  it('an opening with arguments and no screen open shows one with them', async () => {
    const shown = heldLogin()
    const login = openLoginAfresh({ username: 'amy' })
    expect(shown.map((screen) => screen.args)).toEqual([{ username: 'amy' }])
    expect(currentLoginOpening()).toEqual({ args: { username: 'amy' }, count: 0 })
    shown[0]?.close(undefined)
    expect(await login).toBe(false)
  })
})

describe('token header', () => {
  it('carries the token from the secure store', async () => {
    installStores(memoryStores({ secure: { token: 'abc123' } }))
    await new AddCartDao(1).sendRequest()
    expect(server.received[0]?.token).toBe('abc123')
  })

  it('moves a token left in the key-value store into the secure store, once', async () => {
    const stores = memoryStores({ keyValue: { token: 'old', agreement: 'true' } })
    installStores(stores)
    await new AddCartDao(1).sendRequest()
    await new AddCartDao(2).sendRequest()
    expect(server.received.map((request) => request.token)).toEqual(['old', 'old'])
    expect(stores.secure.values.get('token')).toBe('old')
    expect([...stores.keyValue.values]).toEqual([['agreement', 'true']])
  })

  it('is left out when nobody is logged in, and the request still goes', async () => {
    await new AddCartDao(1).sendRequest()
    expect(server.received).toHaveLength(1)
    expect(server.received[0]?.token).toBeUndefined()
  })

  it('is left out when the store cannot be read', async () => {
    installStores({
      keyValue: memoryStores().keyValue,
      secure: {
        get: () => Promise.reject(new Error('keystore locked')),
        set: () => Promise.resolve(),
        remove: () => Promise.resolve(),
      },
    })
    await new AddCartDao(1).sendRequest()
    expect(server.received[0]?.token).toBeUndefined()
  })
})

describe('form fields', () => {
  it('sends fields in order, leaves absent ones out and writes numbers and truth values as text', async () => {
    await new ClassListDao({ page: 2, cate: null, key_words: '' }).sendRequest().catch(() => undefined)
    await new ClassListDao({ type: 1e21, cate: 0 }).sendRequest().catch(() => undefined)
    await new LoginDao('a b', ' 密码 ', true).sendRequest().catch(() => undefined)
    expect(server.received.map((request) => request.fields)).toEqual([
      [
        ['type', '0'],
        ['list_rows', '10'],
        ['page', '2'],
        ['key_words', ''],
      ],
      [
        ['type', '1000000000000000000000'],
        ['list_rows', '10'],
        ['page', '1'],
        ['cate', '0'],
        ['key_words', ''],
      ],
      [
        ['username', 'a b'],
        ['password', ' 密码 '],
        ['remember', 'true'],
      ],
    ])
  })
})

describe('log lines', () => {
  it('logs the request with passwords masked and the reply with the token masked', async () => {
    installStores(memoryStores({ secure: { token: 'header-secret' } }))
    server.respondWith(
      json(200, { code: 1, info: '登录成功', data: { token: 'reply-secret', user: { token: 'x' } } }),
    )
    await new LoginDao('13800000000', 'pw-secret', true).sendRequest()

    expect(logLines).toEqual([
      `访问:${server.baseUrl}/api/login/index，参数：{username: 13800000000, password: ******, remember: true}`,
      '返回:api/login/index {"code":1,"info":"登录成功","data":{"token":"******","user":{"token":"******"}}}',
    ])
  })

  it('masks both password fields and shows absent values', async () => {
    await new ForgePasswordDao('1234', '138', 'p1', 'p2').sendRequest().catch(() => undefined)
    await new ClassListDao().sendRequest().catch(() => undefined)
    const requests = logLines.filter((line) => line.startsWith('访问:'))
    expect(requests).toEqual([
      `访问:${server.baseUrl}/api/users/changePassword，参数：{code: 1234, forget: true, mobile: 138, password: ******, password_confirm: ******}`,
      `访问:${server.baseUrl}/api/question/index，参数：{type: 0, list_rows: 10, page: 1, cate: null, key_words: }`,
    ])
  })

  it.each<[string, Responder]>([
    ['a failed reply', json(200, { code: 0, info: '密码错误', data: { token: 'reply-secret' } })],
    ['a reply cut off before its end', text(200, '{"code":1,"data":{"token":"reply-secret","n":1')],
    ['a reply with the token outside data', json(200, { code: 1, token: 'reply-secret', data: {} })],
    ['a status 201', json(201, { code: 1, data: { token: 'reply-secret' } })],
  ])('never logs a token: %s', async (_case, responder) => {
    installStores(memoryStores({ secure: { token: 'header-secret' } }))
    server.respondWith(responder)
    await new LoginDao('u', 'pw-secret', false).sendRequest().catch(() => undefined)
    expect(logLines.some((line) => line.startsWith('返回:api/login/index '))).toBe(true)
    expect(logLines.join('\n')).not.toMatch(/header-secret|reply-secret|pw-secret/)
  })
})
