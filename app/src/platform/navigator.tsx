// One stack of screens and dialogs above the tab shell. The browser history mirrors the
// stack (one entry per layer, plus a guard entry under the shell) so that the browser's
// back button takes the same single back step as the Android button and the swipe.
import {
  type ComponentType,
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
import { LogUtil } from '../util/LogUtil'
import { type LazyScreen, LazyScreenView } from './lazyScreen'
import type { ScreenArgs, ScreenName, ScreenResult } from './routes'
import './navigator.css'

export interface DialogOptions {
  /** A tap on the dimmed barrier or a back step closes the dialog (default true). */
  barrierDismissible?: boolean
}

/**
 * Every declared screen with its component, or a loader of the module that exports it under
 * the screen's name (`{ lazy: () => import('./page/X') }`). Complete: a declared screen
 * without one does not compile.
 */
export type ScreenRegistry = { [N in ScreenName]: ComponentType | LazyScreen<N> }

type ArgsParam<N extends ScreenName> =
  undefined extends ScreenArgs<N> ? [args?: ScreenArgs<N>] : [args: ScreenArgs<N>]

interface LayerBase {
  id: number
  leaving: boolean
  settle: (result: unknown) => void
}

interface ScreenLayer extends LayerBase {
  kind: 'screen'
  name: ScreenName
  args: unknown
}

interface DialogLayer extends LayerBase {
  kind: 'dialog'
  element: ReactElement
  barrierDismissible: boolean
}

type Layer = ScreenLayer | DialogLayer

/** How long a layer stays on screen after it was closed, for its leave transition. */
export const TRANSITION_MS = 250
const EDGE_PX = 20

let registry: Partial<ScreenRegistry> = {}
let layers: readonly Layer[] = []
let nextId = 1
let rootBackHandler: () => void = () => {}
const listeners = new Set<() => void>()

function live(): Layer[] {
  return layers.filter((layer) => !layer.leaving)
}

function commit(next: readonly Layer[]): void {
  layers = next
  for (const listener of listeners) listener()
  syncHistory()
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener)
  return () => listeners.delete(listener)
}

export function registerScreens(screens: Partial<ScreenRegistry>): void {
  registry = { ...registry, ...screens }
}

function addLayer(layer: Layer): void {
  commit([...layers, layer])
}

function closeLayer(layer: Layer, result: unknown): void {
  layer.settle(result)
  const closed = { ...layer, leaving: true }
  commit(layers.map((l) => (l.id === layer.id ? closed : l)))
  setTimeout(() => {
    if (layers.includes(closed)) commit(layers.filter((l) => l !== closed))
  }, TRANSITION_MS)
}

function screenLayer<N extends ScreenName>(
  name: N,
  args: unknown,
  resolve: (value: ScreenResult<N> | undefined) => void,
): ScreenLayer {
  return {
    kind: 'screen',
    id: nextId++,
    leaving: false,
    name,
    args,
    settle: (result) => resolve(result as ScreenResult<N> | undefined),
  }
}

function isRegistered(name: ScreenName): boolean {
  if (registry[name]) return true
  LogUtil.log(`no screen registered as ${name}`, 'navigator')
  return false
}

/** Pushes a screen; resolves with the result it closes with, undefined when closed without one. */
export function push<N extends ScreenName>(
  name: N,
  ...args: ArgsParam<N>
): Promise<ScreenResult<N> | undefined> {
  return new Promise((resolve) => {
    if (!isRegistered(name)) {
      resolve(undefined)
      return
    }
    addLayer(screenLayer(name, args[0], resolve))
  })
}

/** Swaps the top screen for another; the replaced screen's promise resolves with undefined. */
export function replace<N extends ScreenName>(
  name: N,
  ...args: ArgsParam<N>
): Promise<ScreenResult<N> | undefined> {
  return new Promise((resolve) => {
    if (!isRegistered(name)) {
      resolve(undefined)
      return
    }
    const top = live().at(-1)
    const next = screenLayer(name, args[0], resolve)
    if (top?.kind !== 'screen') {
      addLayer(next)
      return
    }
    top.settle(undefined)
    // The new screen takes the old one's place without a transition, as one step.
    commit(layers.map((l) => (l.id === top.id ? next : l)))
  })
}

/** One back step: closes the top dialog or screen; does nothing when only the shell is left. */
export function pop(result?: unknown): void {
  const top = live().at(-1)
  if (top) closeLayer(top, result)
}

export function showDialog<R = unknown>(
  element: ReactElement,
  options?: DialogOptions,
): Promise<R | undefined> {
  return openDialog<R>(element, options).result
}

/**
 * Shows a dialog and hands back, beside its result, a close for that dialog alone: it does
 * nothing once the dialog is gone, and never closes a layer opened above it.
 */
export function openDialog<R = unknown>(
  element: ReactElement,
  options?: DialogOptions,
): { result: Promise<R | undefined>; close: (result?: R) => void } {
  const barrierDismissible = options?.barrierDismissible ?? true
  const id = nextId++
  const result = new Promise<R | undefined>((resolve) => {
    addLayer({
      kind: 'dialog',
      id,
      leaving: false,
      element,
      barrierDismissible,
      settle: (value) => resolve(value as R | undefined),
    })
  })
  return { result, close: (value) => closeLive(id, value) }
}

function closeLive(id: number, result: unknown): void {
  const layer = live().find((l) => l.id === id)
  if (layer) closeLayer(layer, result)
}

const SelfContext = createContext<number | undefined>(undefined)

/**
 * Inside a screen: closes that screen with a result of the type it declares, and only while
 * it is still open (a late reply never closes the screen that came after it).
 */
export function useCloseScreen<N extends ScreenName>(): (result?: ScreenResult<N>) => void {
  const id = useContext(ScreenIdContext)
  return (result) => {
    if (id !== undefined) closeLive(id, result)
  }
}

const ScreenIdContext = createContext<number | undefined>(undefined)

/** Inside a dialog: closes that dialog, and only while it is still open. */
export function useCloseSelf(): (result?: unknown) => void {
  const id = useContext(SelfContext)
  return (result) => {
    if (id !== undefined) closeLive(id, result)
  }
}

/** Whether anything is above the shell. */
export function canPop(): boolean {
  return live().length > 0
}

/** The back action when only the shell is left (the shell's leave rule). */
export function setRootBackHandler(handler: () => void): void {
  rootBackHandler = handler
}

/** Runs one system back action: pop, or the root handler when nothing is above the shell. */
export function handleBack(): void {
  const top = live().at(-1)
  if (!top) {
    rootBackHandler()
    return
  }
  if (top.kind === 'dialog' && !top.barrierDismissible) return
  closeLayer(top, undefined)
}

/** Closes everything above the shell at once (tests, and a reset after the app is left). */
export function clearNavigator(): void {
  const open = layers
  layers = []
  for (const layer of open) if (!layer.leaving) layer.settle(undefined)
  for (const listener of listeners) listener()
  syncHistory()
}

// --- Browser history -------------------------------------------------------------------
// Entry depths: -1 is where the app was loaded (or anything not ours), 0 the guard under
// the shell, n the n-th layer. We only ever go back after the popstate of the previous
// go-back has arrived, so that a pop followed at once by a push cannot interleave.

interface HistoryMark {
  pomarelNav: string
  depth: number
}

let historySession: string | undefined
let historyDepth = -1
let awaitingPopstate = false

function isMark(state: unknown): state is HistoryMark {
  return (
    typeof state === 'object' &&
    state !== null &&
    typeof (state as HistoryMark).pomarelNav === 'string' &&
    typeof (state as HistoryMark).depth === 'number'
  )
}

function depthOf(state: unknown): number {
  return isMark(state) && state.pomarelNav === historySession ? state.depth : -1
}

function mark(depth: number): HistoryMark {
  return { pomarelNav: historySession ?? '', depth }
}

function syncHistory(): void {
  if (historySession === undefined || awaitingPopstate) return
  const wanted = live().length
  while (historyDepth < wanted) {
    historyDepth += 1
    window.history.pushState(mark(historyDepth), '')
  }
  if (historyDepth > wanted) {
    awaitingPopstate = true
    window.history.go(wanted - historyDepth)
  }
}

function onPopState(event: PopStateEvent): void {
  const depth = depthOf(event.state)
  if (awaitingPopstate) {
    awaitingPopstate = false
    historyDepth = depth
    syncHistory()
    return
  }
  const wentBack = depth < historyDepth
  historyDepth = depth
  if (wentBack) handleBack()
  syncHistory()
}

function installHistory(): () => void {
  historySession = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`
  awaitingPopstate = false
  if (isMark(window.history.state)) {
    // A reload: the entry we are on becomes the guard; older entries count as outside.
    window.history.replaceState(mark(0), '')
    historyDepth = 0
  } else {
    window.history.replaceState({ ...(window.history.state ?? {}), ...mark(-1) }, '')
    historyDepth = -1
  }
  syncHistory()
  window.addEventListener('popstate', onPopState)
  return () => {
    window.removeEventListener('popstate', onPopState)
    historySession = undefined
  }
}

// --- Rendering ---------------------------------------------------------------------------

const ArgsContext = createContext<unknown>(undefined)

/** The argument map of the screen that calls it. */
export function useScreenArgs<N extends ScreenName>(): ScreenArgs<N> {
  return useContext(ArgsContext) as ScreenArgs<N>
}

function useLayers(): readonly Layer[] {
  return useSyncExternalStore(subscribe, () => layers)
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
  const entry = registry[layer.name]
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
      <ScreenIdContext.Provider value={layer.id}>
        <ArgsContext.Provider value={layer.args}>
          <ScreenContent name={layer.name} entry={entry} />
        </ArgsContext.Provider>
      </ScreenIdContext.Provider>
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
  return <LazyScreenView name={props.name} entry={entry} />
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
      <SelfContext.Provider value={layer.id}>{layer.element}</SelfContext.Provider>
    </div>
  )
})
