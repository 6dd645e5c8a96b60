// The navigator: one stack of screens and dialogs above the tab shell, drawn here. The
// stack itself is navigatorStack.ts and the browser history follows it in
// navigatorHistory.ts; screens, dialogs and the shell import all of it from here.
import {
  createContext,
  memo,
  type ReactElement,
  type ReactNode,
  type TouchEvent,
  useContext,
  useEffect,
  useRef,
  useSyncExternalStore,
} from 'react'
import { LazyView, preload } from './lazyScreen'
import { installHistory } from './navigatorHistory'
import {
  canPop,
  closeLayer,
  closeLive,
  currentLayers,
  type DialogLayer,
  handleBack,
  type Layer,
  live,
  registeredScreen,
  registeredScreens,
  type ScreenLayer,
  type ScreenRegistry,
  subscribe,
} from './navigatorStack'
import type { ScreenArgs, ScreenName, ScreenResult } from './routes'
import './navigator.css'

export {
  canPop,
  clearNavigator,
  type DialogOptions,
  handleBack,
  type LazyScreen,
  openDialog,
  pop,
  push,
  registerScreens,
  replace,
  type ScreenFrameLook,
  type ScreenRegistry,
  setRootBackHandler,
  showDialog,
  TRANSITION_MS,
} from './navigatorStack'

const EDGE_PX = 20

// The layer a screen or dialog is drawn in.
const LayerIdContext = createContext<number | undefined>(undefined)

/** What `useCloseSelf` closes with: a screen's declared result, anything for a dialog. */
type CloseResult<N extends ScreenName> = [N] extends [never] ? unknown : ScreenResult<N>

/**
 * Inside a screen or a dialog: closes that layer, and only while it is still open (a late
 * reply never closes the layer that came after it). A screen names itself to be closed
 * with the result its route declares: `useCloseSelf<'Login'>()`.
 */
export function useCloseSelf<N extends ScreenName = never>(): (result?: CloseResult<N>) => void {
  const id = useContext(LayerIdContext)
  return (result) => {
    if (id !== undefined) closeLive(id, result)
  }
}

const ArgsContext = createContext<unknown>(undefined)

/** The argument map of the screen that calls it. */
export function useScreenArgs<N extends ScreenName>(): ScreenArgs<N> {
  return useContext(ArgsContext) as ScreenArgs<N>
}

function useLayers(): readonly Layer[] {
  return useSyncExternalStore(subscribe, currentLayers)
}

export function Navigator(props: { root: ReactNode }): ReactElement {
  const current = useLayers()
  useEffect(() => installHistory(), [])
  useEffect(() => {
    // On a desktop, Escape takes the back step a phone's back button would.
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented || !canPop()) return
      event.preventDefault()
      handleBack()
    }
    window.addEventListener('keydown', onKeyDown)
    return () => window.removeEventListener('keydown', onKeyDown)
  }, [])
  const topId = current.filter((l) => !l.leaving).at(-1)?.id
  // Everything under the top layer is inert: it cannot be focused or tapped.
  const coveredBy = (index: number) => current.slice(index + 1).some((l) => !l.leaving)
  return (
    <div className="pm-nav">
      <div className="pm-nav-root" inert={topId !== undefined}>
        {props.root}
      </div>
      {current.map((layer, index) =>
        layer.kind === 'screen' ? (
          <ScreenView key={layer.id} layer={layer} inert={coveredBy(index)} />
        ) : (
          <DialogView key={layer.id} layer={layer} inert={coveredBy(index)} />
        ),
      )}
    </div>
  )
}

// Memoised: a layer object stays the same while its layer is unchanged, so a push or pop
// renders only the layers it touches, not every screen of the stack.
const ScreenView = memo(function ScreenView(props: { layer: ScreenLayer; inert: boolean }): ReactElement {
  const { layer } = props
  const entry = registeredScreen(layer.name)
  const ref = useRef<HTMLDivElement>(null)
  const drag = useRef<{ startX: number; startY: number; dx: number; horizontal: boolean | undefined }>(null)

  const setOffset = (dx: number | undefined) => {
    const el = ref.current
    if (!el) return
    el.style.transition = dx === undefined ? '' : 'none'
    el.style.transform = dx === undefined ? '' : `translateX(${dx}px)`
  }

  const onTouchStart = (event: TouchEvent<HTMLDivElement>) => {
    const touch = event.touches[0]
    const el = ref.current
    if (!touch || !el || event.touches.length > 1 || layer.leaving) return
    if (touch.clientX - el.getBoundingClientRect().left > EDGE_PX) return
    drag.current = { startX: touch.clientX, startY: touch.clientY, dx: 0, horizontal: undefined }
  }

  const onTouchMove = (event: TouchEvent<HTMLDivElement>) => {
    const state = drag.current
    const touch = event.touches[0]
    if (!state || !touch) return
    const dx = touch.clientX - state.startX
    const dy = touch.clientY - state.startY
    if (state.horizontal === undefined && Math.abs(dx) + Math.abs(dy) > 6) {
      state.horizontal = Math.abs(dx) > Math.abs(dy)
    }
    if (!state.horizontal) return
    state.dx = Math.max(0, dx)
    setOffset(state.dx)
  }

  const onTouchEnd = () => {
    const state = drag.current
    drag.current = null
    if (!state) return
    const width = ref.current?.getBoundingClientRect().width ?? 0
    if (state.horizontal && width > 0 && state.dx > width / 3) handleBack()
    // Either slides out from where the finger let go, or springs back.
    setOffset(undefined)
  }

  return (
    <div
      ref={ref}
      className={`pm-layer pm-screen${layer.leaving ? ' pm-leaving' : ''}`}
      inert={props.inert || layer.leaving}
      data-screen={layer.name}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={() => {
        drag.current = null
        setOffset(undefined)
      }}
    >
      <LayerIdContext.Provider value={layer.id}>
        <ArgsContext.Provider value={layer.args}>
          <ScreenContent name={layer.name} entry={entry} />
        </ArgsContext.Provider>
      </LayerIdContext.Provider>
    </div>
  )
})

function ScreenContent(props: {
  name: ScreenName
  entry: ScreenRegistry[ScreenName] | undefined
}): ReactNode {
  const { entry } = props
  if (entry === undefined) return null
  if (typeof entry === 'function') {
    const Screen = entry
    return <Screen />
  }
  return <LazyView name={props.name} entry={entry} props={{}} frame={entry.frame} />
}

/**
 * Fetches ahead the code of every registered screen marked `ahead`, one after another, so a
 * tap on one draws it whole at once.
 */
export async function preloadScreens(): Promise<void> {
  for (const [name, entry] of Object.entries(registeredScreens())) {
    if (typeof entry === 'object' && entry.ahead) await preload(name, entry)
  }
}

const DialogView = memo(function DialogView(props: { layer: DialogLayer; inert: boolean }): ReactElement {
  const { layer } = props
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap beside the dialog; keys and screen readers use the back action
    <div
      className={`pm-layer pm-dialog${layer.leaving ? ' pm-leaving' : ''}`}
      inert={props.inert || layer.leaving}
      role="presentation"
      data-testid="dialog-barrier"
      onClick={(event) => {
        if (event.target !== event.currentTarget || layer.leaving) return
        if (layer.barrierDismissible && live().at(-1)?.id === layer.id) closeLayer(layer, undefined)
      }}
    >
      <LayerIdContext.Provider value={layer.id}>{layer.element}</LayerIdContext.Provider>
    </div>
  )
})
