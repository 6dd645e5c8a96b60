// The layer stack: the screens and dialogs above the tab shell, newest last. It knows
// nothing of React or the browser history; the view (navigator.tsx) draws it and the
// history mirror (navigatorHistory.ts) follows it, both through `subscribe`.
import type { ComponentType, ReactElement } from 'react'
import { LogUtil } from '../util/LogUtil'
import type { ScreenArgs, ScreenName, ScreenResult } from './routes'

export interface DialogOptions {
  /** A tap on the dimmed barrier or a back step closes the dialog (default true). */
  barrierDismissible?: boolean
}

/** What a pushed screen draws at once while its code still loads. */
export interface ScreenFrameLook {
  title: string
  background?: string
  header?: 'bar' | 'hidden'
}

/** A loader of the module that exports the screen under its own name. */
export interface LazyScreen<N extends string> {
  lazy: () => Promise<{ [K in N]: ComponentType }>
  /** The screen's frame (title, background), drawn in the tap's own frame if the code is not there yet. */
  frame?: ScreenFrameLook
  /** Fetched ahead once the app is idle: a screen one tap from a tab. */
  ahead?: boolean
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

export interface ScreenLayer extends LayerBase {
  kind: 'screen'
  name: ScreenName
  args: unknown
}

export interface DialogLayer extends LayerBase {
  kind: 'dialog'
  element: ReactElement
  barrierDismissible: boolean
}

export type Layer = ScreenLayer | DialogLayer

/** How long a layer stays on screen after it was closed, for its leave transition. */
export const TRANSITION_MS = 250

let registry: Partial<ScreenRegistry> = {}
let layers: readonly Layer[] = []
let nextId = 1
let rootBackHandler: () => void = () => {}
const listeners = new Set<() => void>()

/** Every layer, the leaving ones included, in stack order; a new array on each change. */
export function currentLayers(): readonly Layer[] {
  return layers
}

/** The layers that are open (not leaving), bottom first. */
export function live(): Layer[] {
  return layers.filter((layer) => !layer.leaving)
}

function commit(next: readonly Layer[]): void {
  layers = next
  for (const listener of listeners) listener()
}

/** Calls `listener` after every change of the stack. */
export function subscribe(listener: () => void): () => void {
  listeners.add(listener)
  return () => listeners.delete(listener)
}

export function registerScreens(screens: Partial<ScreenRegistry>): void {
  registry = { ...registry, ...screens }
}

export function registeredScreen(name: ScreenName): ScreenRegistry[ScreenName] | undefined {
  return registry[name]
}

export function registeredScreens(): Partial<ScreenRegistry> {
  return registry
}

function addLayer(layer: Layer): void {
  commit([...layers, layer])
}

/** Settles a layer with its result and lets it leave. */
export function closeLayer(layer: Layer, result: unknown): void {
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

/** Closes the layer `id` with a result while it is open; afterwards does nothing. */
export function closeLive(id: number, result: unknown): void {
  const layer = live().find((l) => l.id === id)
  if (layer) closeLayer(layer, result)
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
}
