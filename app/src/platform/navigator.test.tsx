import { fireEvent, screen } from '@testing-library/dom'
import { act, type ReactElement } from 'react'
import { createRoot, type Root } from 'react-dom/client'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { settle as afterTransitions } from '../test/render'
import {
  canPop,
  clearNavigator,
  handleBack,
  Navigator,
  openDialog,
  pop,
  push,
  registerScreens,
  replace,
  setRootBackHandler,
  showDialog,
  useCloseSelf,
  useScreenArgs,
} from './navigator'

function LoginScreen() {
  const args = useScreenArgs<'Login'>()
  return <p>login {args?.username ?? 'nobody'}</p>
}
const RegisterScreen = () => <p>register</p>
const AgreementScreen = () => <p>agreement</p>

function SelfClosing() {
  const close = useCloseSelf()
  return (
    <button type="button" onClick={() => close('agreed')}>
      agree
    </button>
  )
}

registerScreens({ Login: LoginScreen, Register: RegisterScreen, Agreement: AgreementScreen })

// Rendered with the app's own react-dom: the testing library's copy may resolve to another React.
const mounted: { root: Root; container: HTMLElement }[] = []

function render(element: ReactElement) {
  const container = document.createElement('div')
  document.body.append(container)
  const root = createRoot(container)
  act(() => root.render(element))
  mounted.push({ root, container })
  return {
    container,
    unmount: () => act(() => root.unmount()),
  }
}

function cleanup() {
  for (const { root, container } of mounted.splice(0)) {
    act(() => root.unmount())
    container.remove()
  }
}

function mount() {
  return render(<Navigator root={<p>shell</p>} />)
}

/** Lets the history traversal (popstate is dispatched later) and the leave transitions finish. */
async function settle() {
  for (let i = 0; i < 4; i++) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 5)))
  }
}

const afterTransition = () => afterTransitions()

async function browserBack() {
  await act(async () => {
    window.history.back()
  })
  await settle()
}

const rootBack = vi.fn()

beforeEach(() => {
  rootBack.mockReset()
  setRootBackHandler(rootBack)
})

afterEach(async () => {
  act(() => clearNavigator())
  await settle()
  cleanup()
})

describe('push and pop', () => {
  it('shows the pushed screen with its arguments and resolves with the result it closes with', async () => {
    mount()
    let result: Promise<boolean | undefined> | undefined
    act(() => {
      result = push('Login', { username: 'amy' })
    })
    expect(screen.getByText('login amy')).toBeTruthy()
    expect(canPop()).toBe(true)
    act(() => pop(true))
    await expect(result).resolves.toBe(true)
    expect(canPop()).toBe(false)
    await afterTransition()
    expect(screen.queryByText('login amy')).toBeNull()
  })

  it('resolves with undefined when the screen is closed by a back action', async () => {
    mount()
    let result: Promise<boolean | undefined> | undefined
    act(() => {
      result = push('Login')
    })
    expect(screen.getByText('login nobody')).toBeTruthy()
    act(() => handleBack())
    await expect(result).resolves.toBeUndefined()
  })

  it('keeps the screen on view while it slides out, then removes it', async () => {
    const { container } = mount()
    act(() => {
      push('Register')
    })
    act(() => pop())
    expect(container.querySelector('.pm-screen.pm-leaving')).not.toBeNull()
    await afterTransition()
    expect(container.querySelector('.pm-screen')).toBeNull()
  })

  it('does nothing when only the shell is left', async () => {
    mount()
    act(() => pop('ignored'))
    expect(canPop()).toBe(false)
    expect(screen.getByText('shell')).toBeTruthy()
    expect(rootBack).not.toHaveBeenCalled()
  })

  it('makes the layers under the top one inert', () => {
    const { container } = mount()
    act(() => {
      push('Register')
      push('Agreement')
    })
    const root = container.querySelector('.pm-nav-root')
    const screens = container.querySelectorAll('.pm-screen')
    expect(root?.hasAttribute('inert')).toBe(true)
    expect(screens[0]?.hasAttribute('inert')).toBe(true)
    expect(screens[1]?.hasAttribute('inert')).toBe(false)
  })

  it('resolves at once with undefined for a screen nobody registered', async () => {
    mount()
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    // @ts-expect-error: a name outside the screen map
    await expect(push('Nowhere')).resolves.toBeUndefined()
    expect(canPop()).toBe(false)
    expect(log).toHaveBeenCalledWith(expect.stringContaining('Nowhere'))
    log.mockRestore()
  })
})

describe('replace', () => {
  it('swaps the top screen and resolves the replaced screen with undefined', async () => {
    mount()
    let first: Promise<boolean | undefined> | undefined
    let second: Promise<undefined> | undefined
    act(() => {
      first = push('Login')
    })
    act(() => {
      second = replace('Register')
    })
    await expect(first).resolves.toBeUndefined()
    expect(screen.queryByText('login nobody')).toBeNull()
    expect(screen.getByText('register')).toBeTruthy()
    act(() => pop())
    await expect(second).resolves.toBeUndefined()
    expect(canPop()).toBe(false)
  })

  it('pushes when nothing is above the shell', () => {
    mount()
    act(() => {
      replace('Register')
    })
    expect(screen.getByText('register')).toBeTruthy()
    expect(canPop()).toBe(true)
  })
})

describe('dialogs', () => {
  it('closes the top dialog first, then the screen under it', async () => {
    mount()
    let dialog: Promise<string | undefined> | undefined
    act(() => {
      push('Register')
      dialog = showDialog<string>(<div>question</div>)
    })
    act(() => pop('yes'))
    await expect(dialog).resolves.toBe('yes')
    expect(screen.getByText('register')).toBeTruthy()
    expect(canPop()).toBe(true)
    act(() => pop())
    expect(canPop()).toBe(false)
  })

  it('closes on a tap on the barrier but not on a tap inside the dialog', async () => {
    mount()
    let dialog: Promise<unknown> | undefined
    act(() => {
      dialog = showDialog(<div>question</div>)
    })
    act(() => {
      fireEvent.click(screen.getByText('question'))
    })
    expect(canPop()).toBe(true)
    act(() => {
      fireEvent.click(screen.getByTestId('dialog-barrier'))
    })
    await expect(dialog).resolves.toBeUndefined()
    expect(canPop()).toBe(false)
  })

  it('ignores the barrier and the back action when not dismissible, but closes by pop', async () => {
    mount()
    let dialog: Promise<unknown> | undefined
    act(() => {
      dialog = showDialog(<div>loading</div>, { barrierDismissible: false })
    })
    act(() => {
      fireEvent.click(screen.getByTestId('dialog-barrier'))
      handleBack()
    })
    expect(canPop()).toBe(true)
    expect(rootBack).not.toHaveBeenCalled()
    act(() => pop('done'))
    await expect(dialog).resolves.toBe('done')
  })
})

describe('closing one dialog', () => {
  it('closes only that dialog, even under a screen opened above it, and only once', async () => {
    mount()
    let opened: ReturnType<typeof openDialog<string>> | undefined
    act(() => {
      opened = openDialog<string>(<div>loading</div>, { barrierDismissible: false })
      push('Register')
    })
    act(() => opened?.close('done'))
    await expect(opened?.result).resolves.toBe('done')
    expect(screen.getByText('register')).toBeTruthy()
    act(() => opened?.close())
    expect(canPop()).toBe(true)
    act(() => pop())
    expect(canPop()).toBe(false)
  })

  it('lets a dialog close itself from inside', async () => {
    mount()
    let result: Promise<unknown> | undefined
    act(() => {
      result = showDialog(<SelfClosing />)
      push('Agreement')
    })
    act(() => {
      fireEvent.click(screen.getByText('agree'))
    })
    await expect(result).resolves.toBe('agreed')
    expect(screen.getByText('agreement')).toBeTruthy()
  })
})

describe('back actions when only the shell is left', () => {
  it('hands the back action to the shell', () => {
    mount()
    act(() => handleBack())
    expect(rootBack).toHaveBeenCalledTimes(1)
  })
})

describe('the Escape key', () => {
  const pressEscape = () =>
    act(() => {
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', cancelable: true }))
    })

  it('takes one back step while something is above the shell, and never runs the shell rule', () => {
    mount()
    act(() => {
      push('Register')
      showDialog(<div>question</div>)
    })
    pressEscape()
    expect(screen.queryByText('question')).not.toBeNull() // still leaving
    expect(canPop()).toBe(true)
    pressEscape()
    expect(canPop()).toBe(false)
    pressEscape()
    expect(rootBack).not.toHaveBeenCalled()
  })
})

describe('browser history', () => {
  it('takes exactly one back step per browser back', async () => {
    mount()
    let first: Promise<boolean | undefined> | undefined
    act(() => {
      first = push('Login')
      push('Register')
    })
    await settle()
    await browserBack()
    expect(screen.getByText('login nobody')).toBeTruthy()
    expect(canPop()).toBe(true)
    await browserBack()
    await expect(first).resolves.toBeUndefined()
    expect(canPop()).toBe(false)
    expect(rootBack).not.toHaveBeenCalled()
  })

  it('never leaves the shell: a browser back there runs the shell rule and stays', async () => {
    mount()
    await settle()
    await browserBack()
    expect(rootBack).toHaveBeenCalledTimes(1)
    await browserBack()
    expect(rootBack).toHaveBeenCalledTimes(2)
    expect(screen.getByText('shell')).toBeTruthy()
  })

  it('consumes the history entry of a programmatic pop without a second step', async () => {
    mount()
    act(() => {
      push('Login')
      push('Register')
    })
    await settle()
    act(() => pop())
    await settle()
    expect(screen.getByText('login nobody')).toBeTruthy()
    expect(canPop()).toBe(true)
    expect(rootBack).not.toHaveBeenCalled()
    // The next browser back closes the remaining screen, not something further down.
    await browserBack()
    expect(canPop()).toBe(false)
    expect(rootBack).not.toHaveBeenCalled()
  })

  it('keeps history in step when a pop is followed at once by a push', async () => {
    mount()
    act(() => {
      push('Login')
    })
    await settle()
    act(() => {
      pop()
      push('Register')
    })
    await settle()
    expect(screen.getByText('register')).toBeTruthy()
    await browserBack()
    expect(canPop()).toBe(false)
    expect(rootBack).not.toHaveBeenCalled()
  })

  it('keeps a non-dismissible dialog when the browser goes back', async () => {
    mount()
    act(() => {
      showDialog(<div>loading</div>, { barrierDismissible: false })
    })
    await settle()
    await browserBack()
    expect(screen.getByText('loading')).toBeTruthy()
    expect(canPop()).toBe(true)
    // Its history entry was restored, so the next step after it closes lands on the shell.
    act(() => pop())
    await settle()
    await browserBack()
    expect(rootBack).toHaveBeenCalledTimes(1)
  })

  it('shows only the shell after a reload', async () => {
    const first = mount()
    act(() => {
      push('Register')
    })
    await settle()
    first.unmount()
    act(() => clearNavigator())
    mount()
    await settle()
    expect(screen.getByText('shell')).toBeTruthy()
    expect(canPop()).toBe(false)
    await browserBack()
    expect(rootBack).toHaveBeenCalledTimes(1)
    expect(canPop()).toBe(false)
  })
})

describe('swipe back', () => {
  function swipe(target: Element, fromX: number, toX: number) {
    fireEvent.touchStart(target, { touches: [{ clientX: fromX, clientY: 100 }] })
    for (const x of [fromX + 10, (fromX + toX) / 2, toX]) {
      fireEvent.touchMove(target, { touches: [{ clientX: x, clientY: 102 }] })
    }
    fireEvent.touchEnd(target, { touches: [] })
  }

  function layerOf(text: string): Element {
    const layer = screen.getByText(text).closest('.pm-screen')
    if (!layer) throw new Error('no layer')
    vi.spyOn(layer, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 375, 812))
    return layer
  }

  it.each([
    { name: 'from the edge past a third of the width', fromX: 5, toX: 200, closes: true },
    { name: 'from the edge but too short', fromX: 5, toX: 100, closes: false },
    { name: 'starting away from the edge', fromX: 60, toX: 370, closes: false },
  ])('a drag $name closes the screen: $closes', ({ fromX, toX, closes }) => {
    mount()
    act(() => {
      push('Register')
    })
    act(() => swipe(layerOf('register'), fromX, toX))
    expect(canPop()).toBe(!closes)
  })
})
