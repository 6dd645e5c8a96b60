// Use for what a screen shows from the server that is not a paged list (user info, a course,
// the cart): it loads once when the screen starts, tells loading / failed / ready, and loads
// again by itself after the learner has logged in on the pipeline's behalf.
import { useCallback, useEffect, useRef, useState } from 'react'
import { isLoginSuccess } from '../dao/BaseDao'
import { LogUtil } from '../util/LogUtil'

export type ScreenData<T> =
  | { status: 'loading'; data: T | undefined; reload: () => Promise<void> }
  | { status: 'failed'; data: T | undefined; error: unknown; reload: () => Promise<void> }
  | { status: 'ready'; data: T; reload: () => Promise<void> }

type Settled<T> =
  | { status: 'loading'; data: T | undefined }
  | { status: 'failed'; data: T | undefined; error: unknown }
  | { status: 'ready'; data: T }

export interface ScreenDataOptions<T> {
  /**
   * Data the screen already has at start (read once, on the first render). With it the screen
   * is ready at once and does not load at start; a reload still asks the service.
   */
  initial?: () => T | undefined
}

export function useScreenData<T>(load: () => Promise<T>, options: ScreenDataOptions<T> = {}): ScreenData<T> {
  const [state, setState] = useState<Settled<T>>(() => {
    const data = options.initial?.()
    return data === undefined ? { status: 'loading', data: undefined } : { status: 'ready', data }
  })
  const latest = useRef(load)
  latest.current = load
  // Only the newest load may set the state; an older reply arriving late is dropped.
  const generation = useRef(0)

  const reload = useCallback(async (): Promise<void> => {
    const mine = ++generation.current
    // What was shown stays shown while it reloads; a screen already loading is not drawn again.
    setState((s) => (s.status === 'loading' ? s : { status: 'loading', data: s.data }))
    try {
      const data = await latest.current()
      if (mine === generation.current) setState({ status: 'ready', data })
    } catch (error) {
      if (mine !== generation.current) return
      LogUtil.log(error, 'screen')
      if (isLoginSuccess(error)) return reload()
      setState((s) => ({ status: 'failed', data: s.data, error }))
    }
  }, [])

  // Data handed in at start counts as the first load.
  const started = useRef(state.status === 'ready')
  useEffect(() => {
    // Once per screen, also when StrictMode runs effects twice.
    if (started.current) return
    started.current = true
    void reload()
  }, [reload])

  return { ...state, reload } as ScreenData<T>
}
