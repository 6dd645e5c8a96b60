// Rendering helpers for the component, dialog and screen tests (not part of the app bundle).
import { fireEvent } from '@testing-library/dom'
import { act, type ReactElement } from 'react'
import { createRoot, type Root } from 'react-dom/client'
import { clearNavigator, Navigator, TRANSITION_MS } from '../platform/navigator'

const mounted: { root: Root; container: HTMLElement }[] = []

/** Renders with the app's own react-dom (the testing library may resolve another React). */
export function render(element: ReactElement): {
  container: HTMLElement
  rerender: (next: ReactElement) => void
} {
  const container = document.createElement('div')
  document.body.append(container)
  const root = createRoot(container)
  act(() => root.render(element))
  mounted.push({ root, container })
  return { container, rerender: (next) => act(() => root.render(next)) }
}

/** A tap, with React's updates flushed. */
export function tap(element: Element): void {
  act(() => {
    fireEvent.click(element)
  })
}

/** Types into a field as a user would. */
export function type(field: Element, value: string): void {
  act(() => {
    fireEvent.change(field, { target: { value } })
  })
}

/** Renders the navigator with the given shell content, as the app does. */
export function renderApp(shell: ReactElement): HTMLElement {
  return render(<Navigator root={shell} />).container
}

export async function cleanup(): Promise<void> {
  act(() => clearNavigator())
  for (const { root, container } of mounted.splice(0)) {
    act(() => root.unmount())
    container.remove()
  }
}

/** Lets pending promises, history events, screens' code loading and leave transitions finish. */
export async function settle(ms = TRANSITION_MS + 20): Promise<void> {
  await act(() => new Promise((resolve) => setTimeout(resolve, ms)))
  // On a busy machine a screen's code can arrive, and a leave transition's timer run, later
  // than planned: wait until they have, rather than race them.
  const pending = () =>
    document.querySelector('[data-lazy-loading]') !== null ||
    (ms >= TRANSITION_MS && document.querySelector('.pm-leaving') !== null)
  for (let waited = 0; pending() && waited < 10_000; waited += 10) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)))
  }
}
