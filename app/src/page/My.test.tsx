import { screen } from '@testing-library/dom'
import { act } from 'react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { RequestException } from '../dao/BaseDao'
import { registerScreens, useCloseScreen } from '../platform/navigator'
import { cleanup, renderApp, settle, tap } from '../test/render'
import { type MemoryStores, memoryStores } from '../test/stores'
import { ToastUtil } from '../util/ToastUtil'
import { My } from './My'

// The logout request is the pipeline's business; here it answers as the test says.
const logout = vi.hoisted(() => ({ reply: (): Promise<unknown> => Promise.resolve({ info: '退出成功' }) }))
vi.mock('../dao/LogoutDao', () => ({
  LogoutDao: class {
    sendRequest() {
      return logout.reply()
    }
  },
}))

/** A login screen that logs in with a token or is left, as the test taps. */
function FakeLogin() {
  const close = useCloseScreen<'Login'>()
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
  toasts = []
  vi.spyOn(ToastUtil, 'show').mockImplementation((message) => {
    toasts.push(message)
  })
})
afterEach(async () => {
  await cleanup()
  vi.restoreAllMocks()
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
    tap(screen.getByRole('button', { name: 'fake login' }))
    await settle()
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
    logout.reply = () => Promise.reject(new RequestException('network error'))
    await openMy({ token: 'tk' })
    await confirmLogout()
    expect(stores.secure.values.get('token')).toBe('tk')
    expect(screen.queryByRole('button', { name: 'fake login' })).toBeNull()
    expect(button('退出')).toBeTruthy()
  })
})
