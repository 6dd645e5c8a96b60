import { screen } from '@testing-library/dom'
import { act } from 'react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { RequestException } from '../dao/BaseDao'
import { setLoginHook } from '../dao/loginHook'
import { push, registerScreens, useCloseSelf } from '../platform/navigator'
import { cleanup, renderApp, settle, tap } from '../test/render'
import { type MemoryStores, memoryStores } from '../test/stores'
import { ToastUtil } from '../util/ToastUtil'
import { My } from './My'

// The requests are the pipeline's business; here they answer as the test says.
const logout = vi.hoisted(() => ({ reply: (): Promise<unknown> => Promise.resolve({ info: '退出成功' }) }))
vi.mock('../dao/LogoutDao', () => ({
  LogoutDao: class {
    sendRequest() {
      return logout.reply()
    }
  },
}))
interface Course {
  c_id: number
  title: string
  cover: string
}
const server = vi.hoisted(() => ({
  userInfo: (): Promise<unknown> => Promise.reject(new Error('no login')),
  courses: (): Promise<{ data: { data: Course[] } }> => Promise.resolve({ data: { data: [] } }),
  sent: [] as string[],
}))
vi.mock('../dao/GetUserInfoDao', () => ({
  GetUserInfoDao: class {
    sendRequest() {
      server.sent.push('userInfo')
      return server.userInfo()
    }
  },
}))
vi.mock('../dao/MyClassListDao', () => ({
  MyClassListDao: class {
    constructor(query: { list_rows?: number }) {
      server.sent.push(`courses:${query.list_rows}`)
    }
    sendRequest() {
      return server.courses()
    }
  },
}))

/** A login screen that logs in with a token or is left, as the test taps. */
function FakeLogin() {
  const close = useCloseSelf<'Login'>()
  return (
    <div>
      <button
        type="button"
        onClick={() => {
          void stores.secure.set('token', 'fresh').then(() => close(true))
        }}
      >
        fake login
      </button>
    </div>
  )
}
registerScreens({ Login: FakeLogin })

let stores: MemoryStores
let toasts: unknown[]
beforeEach(() => {
  logout.reply = () => Promise.resolve({ info: '退出成功' })
  server.userInfo = () => Promise.reject(new RequestException('noLogin'))
  server.courses = () => Promise.resolve({ data: { data: [] } })
  server.sent.length = 0
  toasts = []
  // as the shell installs it
  setLoginHook((args) => push('Login', args))
  vi.spyOn(ToastUtil, 'show').mockImplementation((message) => {
    toasts.push(message)
  })
})
afterEach(async () => {
  await cleanup()
  vi.restoreAllMocks()
  setLoginHook(async () => undefined)
})

async function openMy(secure: Record<string, string>) {
  stores = memoryStores({ secure })
  renderApp(<My />)
  await settle(20)
}

const button = (name: string) => screen.queryByRole('button', { name })

async function confirmLogout() {
  tap(screen.getByRole('button', { name: '退出' }))
  await settle()
  const dialog = screen.getByRole('dialog')
  tap(Array.from(dialog.querySelectorAll('button')).find((b) => b.textContent === '退出') as HTMLElement)
  await settle()
}

describe('My', () => {
  it.each([
    { name: 'no token', secure: {} as Record<string, string>, label: '登录' },
    { name: 'an emptied token', secure: { token: '' }, label: '登录' },
    { name: 'a token', secure: { token: 'tk' }, label: '退出' },
  ])('with $name offers $label', async ({ secure, label }) => {
    await openMy(secure)
    expect(button(label)).toBeTruthy()
    expect(screen.getByRole('heading', { level: 1, name: '个人中心' })).toBeTruthy()
    expect(screen.getByRole('main')).toBeTruthy()
  })

  it('logs out, empties the token, opens the login screen and shows "退出" again after a login', async () => {
    await openMy({ token: 'tk' })
    await confirmLogout()
    expect(toasts).toEqual(['退出成功'])
    expect(stores.secure.values.get('token')).toBe('')
    expect(screen.getByText('绑定手机号：***')).toBeTruthy()
    // after the login the user info loads again, and says who is logged in
    server.userInfo = () => Promise.resolve({ data: { username: '小明', mobile: '139****0001' } })
    tap(screen.getByRole('button', { name: 'fake login' }))
    await settle()
    expect(button('退出')).toBeTruthy()
  })

  it.each([
    { name: 'blank user info', info: undefined, lines: ['昵称', '绑定手机号：***'] },
    {
      name: 'a user',
      info: { username: '小明', mobile: '139****0001' },
      lines: ['小明', '绑定手机号：139****0001'],
    },
    {
      name: 'a user without a number',
      info: { username: '小明', mobile: '' },
      lines: ['小明', '绑定手机号：'],
    },
  ])('shows $name', async ({ info, lines }) => {
    if (info) server.userInfo = () => Promise.resolve({ data: info })
    await openMy({ token: 'tk' })
    for (const line of lines) expect(screen.getByText(line, { exact: true })).toBeTruthy()
    expect(server.sent).toEqual(expect.arrayContaining(['userInfo', 'courses:3']))
  })

  it.each([0, 2, 3])('shows %i course tiles, each a named button', async (n) => {
    server.courses = () =>
      Promise.resolve({
        data: {
          data: Array.from({ length: n }, (_, i) => ({ c_id: i + 1, title: `课程${i + 1}`, cover: '' })),
        },
      })
    await openMy({ token: 'tk' })
    const tiles = screen.getByRole('list', { name: '我的课程' })
    expect(tiles.querySelectorAll('li')).toHaveLength(n)
    if (n > 0) expect(screen.getByRole('button', { name: '课程1' })).toBeTruthy()
  })

  it('loads user info and courses again after a login on the user-info request', async () => {
    let calls = 0
    server.userInfo = () => {
      calls += 1
      return calls === 1
        ? Promise.reject(new RequestException('loginSuccess'))
        : Promise.resolve({ data: { username: '小明', mobile: '139****0001' } })
    }
    await openMy({})
    await settle()
    expect(server.sent).toEqual(['courses:3', 'userInfo', 'courses:3', 'userInfo'])
    expect(screen.getByText('小明')).toBeTruthy()
    // a successful user-info reply means logged in, whatever the token read found
    expect(button('退出')).toBeTruthy()
  })

  it.each([[false], [true]])(
    'shows "登录" after a logout whose login screen was left (emptying the token fails: %s)',
    async (failWrites) => {
      await openMy({ token: 'tk' })
      stores.secure.failWrites = failWrites
      await confirmLogout()
      act(() => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' })))
      await settle()
      expect(button('登录')).toBeTruthy()
    },
  )

  it('stays logged in when the logout request fails', async () => {
    logout.reply = () => Promise.reject(new RequestException('network'))
    await openMy({ token: 'tk' })
    await confirmLogout()
    expect(stores.secure.values.get('token')).toBe('tk')
    expect(screen.queryByRole('button', { name: 'fake login' })).toBeNull()
    expect(button('退出')).toBeTruthy()
  })
})
