// One stack of screens and dialogs above the tab shell. Implementation to follow; this
// file fixes the interface every screen and component codes against.
import type { ComponentType, ReactElement, ReactNode } from 'react'
import type { ScreenArgs, ScreenName, ScreenResult } from './routes'

export interface DialogOptions {
  /** A tap on the dimmed barrier or a back step closes the dialog (default true). */
  barrierDismissible?: boolean
}

export type ScreenRegistry = { [N in ScreenName]?: ComponentType }

export declare function registerScreens(screens: ScreenRegistry): void
/** Pushes a screen; resolves with the result it closes with, undefined when closed without one. */
export declare function push<N extends ScreenName>(
  name: N,
  ...args: ScreenArgs<N> extends undefined ? [] : [ScreenArgs<N>]
): Promise<ScreenResult<N> | undefined>
/** Swaps the top screen for another. */
export declare function replace<N extends ScreenName>(
  name: N,
  ...args: ScreenArgs<N> extends undefined ? [] : [ScreenArgs<N>]
): Promise<ScreenResult<N> | undefined>
/** One back step: closes the top dialog or screen; does nothing when only the shell is left. */
export declare function pop(result?: unknown): void
export declare function showDialog<R = unknown>(element: ReactElement, options?: DialogOptions): Promise<R | undefined>
/** Whether anything is above the shell. */
export declare function canPop(): boolean
/** The back action when only the shell is left (the shell's leave rule). */
export declare function setRootBackHandler(handler: () => void): void
/** Runs one system back action: pop, or the root handler when nothing is above the shell. */
export declare function handleBack(): void
/** The argument map of the screen that calls it. */
export declare function useScreenArgs<N extends ScreenName>(): ScreenArgs<N>
/** Closes everything above the shell (tests). */
export declare function clearNavigator(): void
export declare function Navigator(props: { root: ReactNode }): ReactElement
