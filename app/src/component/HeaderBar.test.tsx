import { screen } from '@testing-library/dom'
import { act } from 'react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { push, registerScreens, setRootBackHandler } from '../platform/navigator'
import { cleanup, renderApp, settle, tap } from '../test/render'
import { HeaderBar } from './HeaderBar'

const onBack = vi.fn()
registerScreens({
  Register: () => <HeaderBar title="注册" />,
  ForgePassword: () => <HeaderBar title="忘记密码" onBack={onBack} />,
})

const rootBack = vi.fn()
beforeEach(() => {
  onBack.mockReset()
  rootBack.mockReset()
  setRootBackHandler(rootBack)
})
afterEach(cleanup)

const back = () => screen.getAllByRole('button', { name: '返回' }).at(-1)!

describe('HeaderBar', () => {
  it('shows its title and the back arrow picture', () => {
    renderApp(<HeaderBar title="用户协议" />)
    expect(screen.getByRole('heading', { name: '用户协议' })).toBeTruthy()
    expect(back().querySelector('img')?.getAttribute('src')?.endsWith('images/arrow_left.png')).toBe(true)
  })

  it('closes a pushed screen by default, which resolves without a result', async () => {
    renderApp(<p>shell</p>)
    let result: unknown = 'pending'
    act(() => {
      void push('Register').then((value) => {
        result = value
      })
    })
    tap(back())
    await settle()
    expect(screen.queryByRole('heading', { name: '注册' })).toBeNull()
    expect(result).toBeUndefined()
    expect(screen.getByText('shell')).toBeTruthy()
  })

  it('does nothing on the bottom screen, not even the shell back rule', async () => {
    renderApp(<HeaderBar title="首页" />)
    tap(back())
    await settle()
    expect(screen.getByRole('heading', { name: '首页' })).toBeTruthy()
    expect(rootBack).not.toHaveBeenCalled()
  })

  it('runs a given onBack in place of the back step', async () => {
    renderApp(<p>shell</p>)
    act(() => {
      void push('ForgePassword')
    })
    tap(back())
    await settle()
    expect(onBack).toHaveBeenCalledTimes(1)
    expect(screen.getByRole('heading', { name: '忘记密码' })).toBeTruthy()
  })
})
