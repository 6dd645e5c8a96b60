// Shows one of the app's screens in a test, the way the app opens it.
import { act, type ReactElement } from 'react'
import { push } from '../platform/navigator'
import type { ScreenArgs, ScreenName, ScreenResult } from '../platform/routes'
import { registerAppScreens } from '../screens'
import { renderApp, settle } from './render'

export interface ShownScreen<N extends ScreenName> {
  container: HTMLElement
  /** Settles when the screen closes, with the result it closed with. */
  closed: Promise<ScreenResult<N> | undefined>
  /** Whether the screen has closed yet. */
  isClosed(): boolean
}

/**
 * Shows a screen by name with its arguments as the app does: pushed by the navigator over
 * the tab shell, with every screen registered so that it can open others.
 */
export async function renderScreen<N extends ScreenName>(
  name: N,
  args?: ScreenArgs<N>,
  shell: ReactElement = <p>shell</p>,
): Promise<ShownScreen<N>> {
  registerAppScreens()
  const container = renderApp(shell)
  let done = false
  let closed!: Promise<ScreenResult<N> | undefined>
  act(() => {
    closed = (push as (screen: N, screenArgs?: ScreenArgs<N>) => Promise<ScreenResult<N> | undefined>)(
      name,
      args,
    ).then((result) => {
      done = true
      return result
    })
  })
  await settle(20)
  return { container, closed, isClosed: () => done }
}
