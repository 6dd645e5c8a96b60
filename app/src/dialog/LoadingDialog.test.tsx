import { screen } from '@testing-library/dom'
import { act } from 'react'
import { afterEach, describe, expect, it } from 'vitest'
import { push, registerScreens } from '../platform/navigator'
import { cleanup, renderApp, settle, tap } from '../test/render'
import { showLoadingDialog } from './LoadingDialog'

registerScreens({ Register: () => <p>register screen</p> })
afterEach(cleanup)

/** The shell with one pushed screen, and a loading dialog over it. */
async function openOverScreen(text: string, barrierDismissible?: boolean) {
  renderApp(<p>shell</p>)
  let closeScreenResult: unknown = 'open'
  act(() => {
    void push('Register').then((value) => {
      closeScreenResult = value
    })
  })
  let close = () => {}
  act(() => {
    close = showLoadingDialog(text, barrierDismissible === undefined ? undefined : { barrierDismissible })
  })
  return { close, screenClosed: () => closeScreenResult !== 'open' }
}

const loading = () => screen.queryByRole('progressbar')

describe('showLoadingDialog', () => {
  it('shows the ring and the text', async () => {
    await openOverScreen('登录中')
    expect(loading()).toBeTruthy()
    expect(screen.getByText('登录中')).toBeTruthy()
  })

  it('shows the ring and an empty line for an empty text', async () => {
    await openOverScreen('')
    expect(loading()).toBeTruthy()
    expect(screen.getByRole('dialog').textContent).toBe('')
  })

  it('closes with one back step however often the closer runs', async () => {
    const dialog = await openOverScreen('加载中')
    act(() => {
      dialog.close()
      dialog.close()
    })
    await settle()
    expect(loading()).toBeNull()
    expect(dialog.screenClosed()).toBe(false)
    expect(screen.getByText('register screen')).toBeTruthy()
  })

  it('stays up on a tap outside when not dismissible', async () => {
    await openOverScreen('登录中', false)
    tap(screen.getByTestId('dialog-barrier'))
    await settle()
    expect(loading()).toBeTruthy()
  })

  it('once dismissed by the user, leaves the screen below alone when closed', async () => {
    const dialog = await openOverScreen('加载中')
    tap(screen.getByTestId('dialog-barrier'))
    await settle()
    expect(loading()).toBeNull()
    act(() => dialog.close())
    await settle()
    expect(dialog.screenClosed()).toBe(false)
    expect(screen.getByText('register screen')).toBeTruthy()
  })
})
