// Logging in and out from the personal centre, against the real service.
import { screen, waitFor } from '@testing-library/react'
import { act } from 'react'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { setLoginHook } from '../dao/loginHook'
import { handleBack, push } from '../platform/navigator'
import { registerAppScreens } from '../screens'
import { cleanup, renderApp, tap, type } from '../test/render'
import { renderScreen } from '../test/screen'
import { callService, connectToService, demoUser, logInAs, newAccount } from '../test/service'
import { type MemoryStores, memoryStores } from '../test/stores'
import { My } from './My'

connectToService()

let stores: MemoryStores

beforeEach(() => {
  registerAppScreens()
  // as the shell installs it
  setLoginHook((args) => push('Login', args))
  stores = memoryStores()
})
afterEach(async () => {
  await cleanup()
  setLoginHook(async () => undefined)
})

// The screen on top is drawn last, so its button comes last.
const topButton = (name: string) => screen.getAllByRole('button', { name }).at(-1) as HTMLElement
const shownButtonOfMy = async () => {
  const buttons = await screen.findAllByRole('button', { name: /^(登录|退出)$/ })
  return buttons.map((button) => button.textContent)
}

async function logInFromMy(mobile: string, password: string) {
  renderApp(<My />)
  tap(await screen.findByRole('button', { name: '登录' }))
  type(await screen.findByLabelText('手机号码'), mobile)
  type(screen.getByLabelText('密码'), password)
  tap(screen.getByRole('checkbox', { name: '同意协议' }))
  tap(topButton('登录'))
}

async function userInfoWith(token: string) {
  return callService('/api/users/getUserInfo', {}, token)
}

describe('login from the personal centre', () => {
  it('a wrong password is refused: the screen stays, nothing is stored, My still offers 登录', async () => {
    await logInFromMy(demoUser().mobile, 'not-the-password')
    expect(await screen.findByText('手机号或密码错误')).toBeTruthy()
    expect(screen.getByLabelText('手机号码')).toBeTruthy()
    expect(stores.secure.values.get('token')).toBeUndefined()

    act(() => handleBack())
    await waitFor(() => expect(screen.queryByLabelText('手机号码')).toBeNull())
    expect(await shownButtonOfMy()).toEqual(['登录'])
  })

  it('the right password closes the screen with a working token, and My offers 退出', async () => {
    await logInFromMy(demoUser().mobile, demoUser().password)
    await waitFor(() => expect(screen.queryByLabelText('手机号码')).toBeNull())
    expect(await screen.findByRole('button', { name: '退出' })).toBeTruthy()
    expect(screen.queryByRole('button', { name: '登录' })).toBeNull()
    const token = stores.secure.values.get('token') ?? ''
    expect((await userInfoWith(token)).code).toBe(1)
  })
})

describe('login opened with a number and password', () => {
  it('as after a registration: shows them, logs in with them and closes with true', async () => {
    const account = await newAccount()
    const login = await renderScreen('Login', { username: account.mobile, password: account.password })
    expect((screen.getByLabelText('手机号码') as HTMLInputElement).value).toBe(account.mobile)
    tap(screen.getByRole('checkbox', { name: '同意协议' }))
    tap(topButton('登录'))
    expect(await login.closed).toBe(true)
    expect((await userInfoWith(stores.secure.values.get('token') ?? '')).code).toBe(1)
  })
})

describe('logout from the personal centre', () => {
  it('ends the login on the device and at the service, then offers 登录 again', async () => {
    const token = await logInAs(await newAccount())
    renderApp(<My />)
    tap(await screen.findByRole('button', { name: '退出' }))
    expect(screen.getByText('是否退出登录')).toBeTruthy()
    tap(topButton('退出'))

    // logging out opens the login screen; backing out of it shows My logged out
    expect(await screen.findByLabelText('手机号码')).toBeTruthy()
    expect(stores.secure.values.get('token')).toBe('')
    expect((await userInfoWith(token)).code).toBe(-1)
    act(() => handleBack())
    await waitFor(() => expect(screen.queryByLabelText('手机号码')).toBeNull())
    expect(await shownButtonOfMy()).toEqual(['登录'])
  })
})
