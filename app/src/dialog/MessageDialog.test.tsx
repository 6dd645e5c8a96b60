import { screen } from '@testing-library/dom'
import { act } from 'react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { canPop } from '../platform/navigator'
import { cleanup, renderApp, settle, tap } from '../test/render'
import { showMessageDialog } from './MessageDialog'

afterEach(cleanup)

function open(...args: Parameters<typeof showMessageDialog>) {
  renderApp(<p>screen</p>)
  let closed = false
  act(() => {
    void showMessageDialog(...args).then(() => {
      closed = true
    })
  })
  return { isClosed: () => closed }
}

const dialogOpen = () => screen.queryByRole('dialog', { name: '提示' }) !== null

describe('MessageDialog', () => {
  it('shows the title, the message and the two default buttons', () => {
    open('是否收藏该课程')
    expect(screen.getByText('提示')).toBeTruthy()
    expect(screen.getByText('是否收藏该课程')).toBeTruthy()
    expect(screen.getByRole('button', { name: '取消' }).style.backgroundColor).toBe('rgb(153, 153, 153)')
    expect(screen.getByRole('button', { name: '确定' }).style.backgroundColor).toBe('rgb(0, 124, 239)')
  })

  it('takes a confirm text and colour', () => {
    open('是否退出登录', undefined, { confirmText: '退出', confirmBackgroundColor: '#F44336' })
    expect(screen.getByRole('button', { name: '退出' }).style.backgroundColor).toBe('rgb(244, 67, 54)')
    expect(screen.queryByRole('button', { name: '确定' })).toBeNull()
  })

  it('runs the confirm action once, after the dialog has gone', async () => {
    let openWhenRun: boolean | undefined
    const onConfirm = vi.fn(() => {
      openWhenRun = canPop()
    })
    const dialog = open('是否取消收藏', onConfirm)
    const confirm = screen.getByRole('button', { name: '确定' })
    tap(confirm)
    tap(confirm)
    await settle()
    expect(onConfirm).toHaveBeenCalledTimes(1)
    expect(openWhenRun).toBe(false)
    expect([dialog.isClosed(), dialogOpen()]).toEqual([true, false])
  })

  it.each([
    ['取消 with an action', vi.fn(), '取消'],
    ['确定 without an action', undefined, '确定'],
  ])('%s only closes the dialog', async (_name, onConfirm, button) => {
    const dialog = open('是否取消收藏', onConfirm)
    tap(screen.getByRole('button', { name: button }))
    await settle()
    if (onConfirm) expect(onConfirm).not.toHaveBeenCalled()
    expect([dialog.isClosed(), dialogOpen()]).toEqual([true, false])
  })

  it('closes on a tap outside, running no action', async () => {
    const onConfirm = vi.fn()
    const dialog = open('是否收藏该课程', onConfirm)
    tap(screen.getByTestId('dialog-barrier'))
    await settle()
    expect([dialog.isClosed(), dialogOpen()]).toEqual([true, false])
    expect(onConfirm).not.toHaveBeenCalled()
  })

  it('keeps a tap inside the box from closing it', async () => {
    open('是否收藏该课程')
    tap(screen.getByText('是否收藏该课程'))
    await settle()
    expect(dialogOpen()).toBe(true)
  })
})
