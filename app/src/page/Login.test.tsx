import { screen } from '@testing-library/dom'
import { act } from 'react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openLoginAfresh, requestLogin, setLoginHook } from '../dao/loginHook'
import { push, registerScreens } from '../platform/navigator'
import { cleanup, renderApp, settle, tap, type } from '../test/render'
import { type MemoryStore, memoryStores } from '../test/stores'
import { ToastUtil } from '../util/ToastUtil'
import { Login, loginCheck } from './Login'

// The request itself is the pipeline's business; here it is a controllable stand-in.
const dao = vi.hoisted(() => ({
  sent: [] as { username: string; password: string; remember: boolean; stored: Record<string, unknown> }[],
  reply: (): Promise<unknown> => new Promise(() => {}),
  snapshot: (): Record<string, unknown> => ({}),
}))
vi.mock('../dao/LoginDao', () => ({
  LoginDao: class {
    constructor(username: string, password: string, remember: boolean) {
      dao.sent.push({ username, password, remember, stored: dao.snapshot() })
    }
    sendRequest() {
      return dao.reply()
    }
  },
}))

registerScreens({
  Login,
  Register: () => <p>register page</p>,
  ForgePassword: () => <p>forgot page</p>,
  ServiceAgreement: () => <p>user agreement page</p>,
  Agreement: () => <p>privacy policy page</p>,
})

let stores: { keyValue: MemoryStore; secure: MemoryStore }
let toasts: unknown[]

function useStores(keyValue: Record<string, string> = {}, secure: Record<string, string> = {}) {
  stores = memoryStores({ keyValue, secure })
  dao.snapshot = () => ({
    username: stores.keyValue.values.get('username'),
    password: stores.secure.values.get('password'),
  })
}

beforeEach(() => {
  dao.sent.length = 0
  dao.reply = () => new Promise(() => {})
  toasts = []
  vi.spyOn(ToastUtil, 'show').mockImplementation((message) => {
    toasts.push(message)
  })
  useStores()
})
afterEach(async () => {
  await cleanup()
  vi.restoreAllMocks()
  setLoginHook(async () => undefined)
})

/** The shell with the login screen pushed over it; result is what the push resolved with. */
async function openLogin(args?: { username?: string; password?: string; mobile?: string }) {
  renderApp(<p>shell</p>)
  const outcome = { done: false, result: undefined as boolean | undefined }
  act(() => {
    void push('Login', args).then((result) => {
      outcome.done = true
      outcome.result = result
    })
  })
  await settle(20)
  return outcome
}

const phoneField = () => screen.getByLabelText('手机号码') as HTMLInputElement
const passwordField = () => screen.getByLabelText('密码') as HTMLInputElement
const agreementBox = () => screen.getByRole('checkbox', { name: '同意协议' })
const rememberBox = () => screen.getByRole('checkbox', { name: '记住密码' })
const loading = () => screen.queryByText('登录中')

async function fillAndLogin(
  phone: string,
  password: string,
  options: { agree?: boolean; remember?: boolean } = {},
) {
  type(phoneField(), phone)
  type(passwordField(), password)
  if (options.agree ?? true) tap(agreementBox())
  if (options.remember === false) tap(rememberBox())
  tap(screen.getByRole('button', { name: '登录' }))
  await settle(20)
}

describe('loginCheck', () => {
  it.each([
    ['', '', false, '请输入手机号'],
    ['', 'secret', true, '请输入手机号'],
    ['13800000000', '', false, '请输入密码'],
    ['13800000000', '', true, '请输入密码'],
    ['13800000000', 'secret', false, '请勾选协议'],
    ['13800000000', 'secret', true, undefined],
    [' ', ' ', true, undefined],
  ])('phone %j, password %j, agreed %s → %s', (phone, password, agreed, expected) => {
    expect(loginCheck(phone, password, agreed)).toBe(expected)
  })
})

describe('Login screen', () => {
  it('starts with remember ticked, agreement unticked and the hidden password field', async () => {
    await openLogin()
    expect(rememberBox().getAttribute('aria-checked')).toBe('true')
    expect(agreementBox().getAttribute('aria-checked')).toBe('false')
    expect(passwordField().type).toBe('password')
    expect(phoneField().placeholder).toBe('输入手机号码')
    expect(passwordField().placeholder).toBe('输入密码')
  })

  it.each([
    ['', '', false, '请输入手机号'],
    ['13800000000', '', false, '请输入密码'],
    ['13800000000', 'secret', false, '请勾选协议'],
  ])(
    'with phone %j, password %j, agreed %s toasts only %s, storing and sending nothing',
    async (phone, pw, agree, message) => {
      await openLogin()
      await fillAndLogin(phone, pw, { agree })
      expect(toasts).toEqual([message])
      expect(dao.sent).toEqual([])
      expect(stores.keyValue.values.size + stores.secure.values.size).toBe(0)
      expect(loading()).toBeNull()
    },
  )

  describe('prefill', () => {
    it.each([
      [
        'from the argument map, ignoring storage and extra entries',
        { username: '13900000000', password: 'fromArgs', mobile: '13900000000' },
        { username: '13800000000', password: 'legacy' },
        { password: 'remembered' },
        ['13900000000', 'fromArgs'],
      ],
      [
        'from a map with only a name',
        { username: '13900000000' },
        { username: '13800000000' },
        { password: 'p' },
        ['13900000000', ''],
      ],
      [
        'from storage',
        undefined,
        { username: '13800000000' },
        { password: 'remembered' },
        ['13800000000', 'remembered'],
      ],
      ['from empty storage', undefined, {}, {}, ['', '']],
    ])('%s', async (_name, args, keyValue, secure, expected) => {
      useStores(keyValue, secure)
      const before = { keyValue: new Map(stores.keyValue.values), secure: new Map(stores.secure.values) }
      await openLogin(args)
      expect([phoneField().value, passwordField().value]).toEqual(expected)
      if (args) expect({ keyValue: stores.keyValue.values, secure: stores.secure.values }).toEqual(before)
    })

    it('prefers a password left in the plain store over the secure one, and moves it there', async () => {
      useStores({ username: '13800000000', password: 'legacy' }, { password: 'secure' })
      await openLogin()
      expect(passwordField().value).toBe('legacy')
      expect(stores.secure.values.get('password')).toBe('legacy')
      expect(stores.keyValue.values.has('password')).toBe(false)
    })

    it('moves a password left in the plain store into the secure store', async () => {
      useStores({ username: '13800000000', password: 'legacy' })
      await openLogin()
      expect(passwordField().value).toBe('legacy')
      expect(stores.secure.values.get('password')).toBe('legacy')
      expect(stores.keyValue.values.has('password')).toBe(false)
    })

    it('does not overwrite what the user typed before storage answered', async () => {
      useStores({ username: '13800000000' })
      let release = () => {}
      const slow = new Promise<void>((resolve) => {
        release = resolve
      })
      const get = stores.keyValue.get.bind(stores.keyValue)
      stores.keyValue.get = async (key) => {
        await slow
        return get(key)
      }
      await openLogin()
      type(phoneField(), '13700000000')
      release()
      await settle(20)
      expect(phoneField().value).toBe('13700000000')
    })
  })

  describe('remember', () => {
    it('stores the typed name and password before sending, and keeps them when the login fails', async () => {
      dao.reply = () => Promise.reject(new Error('Exception: error code:0'))
      await openLogin()
      await fillAndLogin(' 13800000000 ', 'p@ss word')
      expect(dao.sent).toEqual([
        {
          username: ' 13800000000 ',
          password: 'p@ss word',
          remember: true,
          stored: { username: ' 13800000000 ', password: 'p@ss word' },
        },
      ])
      expect(stores.keyValue.values.get('username')).toBe(' 13800000000 ')
      expect(stores.secure.values.get('password')).toBe('p@ss word')
      expect(stores.keyValue.values.has('password')).toBe(false)
    })

    it('when unticked, writes nothing and leaves earlier values', async () => {
      useStores({ username: '13800000000' }, { password: 'old' })
      await openLogin()
      await fillAndLogin('13900000000', 'new', { remember: false })
      expect(dao.sent.map((s) => s.remember)).toEqual([false])
      expect(stores.keyValue.values.get('username')).toBe('13800000000')
      expect(stores.secure.values.get('password')).toBe('old')
    })
  })

  it('shows "登录中" while the request runs, and a tap outside does not close it', async () => {
    await openLogin()
    await fillAndLogin('13800000000', 'secret')
    expect(loading()).toBeTruthy()
    tap(screen.getByTestId('dialog-barrier'))
    await settle()
    expect(loading()).toBeTruthy()
  })

  it.each([
    ['with a token', { token: 'tk-123' }, 'tk-123'],
    ['without a token', { token: '' }, ''],
  ])('on success %s stores it, toasts the reply and closes with true', async (_name, data, token) => {
    dao.reply = async () => ({ code: 1, info: '登录成功', data })
    const outcome = await openLogin()
    await fillAndLogin('13800000000', 'secret')
    await settle()
    expect(stores.secure.values.get('token')).toBe(token)
    expect(toasts).toEqual(['登录成功'])
    expect(outcome).toEqual({ done: true, result: true })
    expect(loading()).toBeNull()
    expect(screen.queryByLabelText('手机号码')).toBeNull()
    expect(screen.getByText('shell')).toBeTruthy()
  })

  it('on failure closes the dialog only, keeping the input and both flags', async () => {
    dao.reply = () => Promise.reject(new Error('Exception: network error'))
    const outcome = await openLogin()
    await fillAndLogin('13800000000', 'secret', { remember: false })
    await settle()
    expect(loading()).toBeNull()
    expect(outcome.done).toBe(false)
    expect([phoneField().value, passwordField().value]).toEqual(['13800000000', 'secret'])
    expect(agreementBox().getAttribute('aria-checked')).toBe('true')
    expect(rememberBox().getAttribute('aria-checked')).toBe('false')
    expect(stores.secure.values.has('token')).toBe(false)

    // The user can simply try again.
    tap(screen.getByRole('button', { name: '登录' }))
    await settle(20)
    expect(dao.sent).toHaveLength(2)
  })

  it.each([
    ['我已认真阅读并同意', agreementBox],
    ['记住密码', rememberBox],
  ])('a tap on the text %s flips its box', async (text, box) => {
    await openLogin()
    const before = box().getAttribute('aria-checked')
    tap(screen.getByText(text, { selector: 'label' }))
    expect(box().getAttribute('aria-checked')).not.toBe(before)
  })

  it('has one heading and a main landmark, and names the tagline by its words', async () => {
    await openLogin()
    expect(screen.getAllByRole('heading')).toHaveLength(1)
    expect(screen.getByRole('heading', { level: 1, name: '登录' })).toBeTruthy()
    expect(screen.getByRole('main')).toBeTruthy()
    expect(screen.getByRole('img', { name: '学习，从这里开始' })).toBeTruthy()
    // The artwork says nothing a reader needs.
    expect(screen.getAllByRole('img')).toHaveLength(1)
  })

  it.each([
    ['<<服务协议>>', 'user agreement page'],
    ['<<隐私政策>>', 'privacy policy page'],
    ['忘记密码', 'forgot page'],
    ['立即注册', 'register page'],
  ])('%s opens its screen above the login screen', async (name, page) => {
    await openLogin()
    tap(screen.getByRole('button', { name }))
    expect(screen.getByText(page)).toBeTruthy()
    expect(phoneField()).toBeTruthy()
  })
})

describe('the one login screen', () => {
  const loginScreens = () => screen.queryAllByLabelText('手机号码')

  it('asked for again while open, it stays one screen; an opening with a new account starts it afresh and its login answers everyone', async () => {
    useStores({ username: '13800000000' }, { password: 'remembered' })
    dao.reply = async () => ({ code: 1, info: '登录成功', data: { token: 'tk' } })
    setLoginHook((args) => push('Login', args))
    renderApp(<p>shell</p>)
    const answers: boolean[] = []
    act(() => {
      void requestLogin().then((result) => answers.push(result))
      void requestLogin().then((result) => answers.push(result))
    })
    await settle(20)
    expect(loginScreens()).toHaveLength(1)
    expect(phoneField().value).toBe('13800000000')
    tap(agreementBox())
    tap(rememberBox())

    // as registration does after creating an account
    act(() => {
      void openLoginAfresh({ username: '13900000009', password: 'new-pw', mobile: '13900000009' }).then(
        (result) => answers.push(result),
      )
    })
    await settle(20)
    expect(loginScreens()).toHaveLength(1)
    expect([phoneField().value, passwordField().value]).toEqual(['13900000009', 'new-pw'])
    // a fresh screen: the flags start as on every opening
    expect(agreementBox().getAttribute('aria-checked')).toBe('false')
    expect(rememberBox().getAttribute('aria-checked')).toBe('true')

    tap(agreementBox())
    tap(screen.getByRole('button', { name: '登录' }))
    await settle()
    expect(dao.sent.map((sent) => sent.username)).toEqual(['13900000009'])
    expect(loginScreens()).toHaveLength(0)
    expect(answers).toEqual([true, true, true])
  })
})
