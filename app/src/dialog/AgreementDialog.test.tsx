import { screen } from '@testing-library/react'
import { act } from 'react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { exitApp } from '../platform/app'
import { pop, registerScreens, showDialog } from '../platform/navigator'
import { cleanup, renderApp, settle, tap } from '../test/render'
import { memoryStores } from '../test/stores'
import { AgreementDialog } from './AgreementDialog'

vi.mock('../platform/app', () => ({ exitApp: vi.fn() }))

registerScreens({
  ServiceAgreement: () => <p>user agreement page</p>,
  Agreement: () => <p>privacy policy page</p>,
})

beforeEach(() => vi.mocked(exitApp).mockClear())
afterEach(cleanup)

function open() {
  renderApp(<p>home</p>)
  let closed = false
  act(() => {
    void showDialog(<AgreementDialog />).then(() => {
      closed = true
    })
  })
  return { isClosed: () => closed }
}

const dialogShown = () => screen.queryByRole('dialog', { name: '用户协议和隐私政策' }) !== null

describe('AgreementDialog', () => {
  it('asks with the title, the text and both links', () => {
    memoryStores()
    open()
    expect(dialogShown()).toBe(true)
    expect(screen.getByText(/^我们非常重视你的个人信息和隐私保护/)).toBeTruthy()
    expect(screen.getByRole('button', { name: '<<用户协议>>' })).toBeTruthy()
    expect(screen.getByRole('button', { name: '<<隐私政策>>' })).toBeTruthy()
  })

  it('stores the consent on 同意, then closes', async () => {
    const stores = memoryStores()
    const dialog = open()
    tap(screen.getByRole('button', { name: '同意' }))
    await settle()
    expect(stores.keyValue.values.get('agreement')).toBe('true')
    expect([dialog.isClosed(), dialogShown()]).toEqual([true, false])
  })

  it('stays open with nothing stored when the store fails, and can be agreed again', async () => {
    const stores = memoryStores()
    stores.keyValue.failWrites = true
    open()
    tap(screen.getByRole('button', { name: '同意' }))
    await settle()
    expect(dialogShown()).toBe(true)
    expect(stores.keyValue.values.has('agreement')).toBe(false)
    expect(await screen.findByText('保存失败，请重试')).toBeTruthy()

    stores.keyValue.failWrites = false
    tap(screen.getByRole('button', { name: '同意' }))
    await settle()
    expect(stores.keyValue.values.get('agreement')).toBe('true')
    expect(dialogShown()).toBe(false)
  })

  it('leaves the app on 不同意, storing nothing', async () => {
    const stores = memoryStores()
    open()
    tap(screen.getByRole('button', { name: '不同意' }))
    await settle()
    expect(exitApp).toHaveBeenCalledTimes(1)
    expect(stores.keyValue.values.size).toBe(0)
  })

  it('closes on a tap outside, storing nothing', async () => {
    const stores = memoryStores()
    const dialog = open()
    tap(screen.getByTestId('dialog-barrier'))
    await settle()
    expect([dialog.isClosed(), dialogShown()]).toEqual([true, false])
    expect(stores.keyValue.values.size).toBe(0)
  })

  it.each([
    ['<<用户协议>>', 'user agreement page'],
    ['<<隐私政策>>', 'privacy policy page'],
  ])('%s opens its page over the dialog; back returns to the open dialog', async (link, page) => {
    memoryStores()
    const dialog = open()
    tap(screen.getByRole('button', { name: link }))
    expect(screen.getByText(page)).toBeTruthy()
    act(() => pop())
    await settle()
    expect(screen.queryByText(page)).toBeNull()
    expect([dialog.isClosed(), dialogShown()]).toEqual([false, true])
  })
})
