// The browser history mirrors the layer stack (one entry per layer, plus a guard entry
// under the shell), so that the browser's back button takes the same single back step as
// the Android button and the swipe.
//
// Entry depths: -1 is where the app was loaded (or anything not ours), 0 the guard under
// the shell, n the n-th layer. We only ever go back after the popstate of the previous
// go-back has arrived, so that a pop followed at once by a push cannot interleave.
import { handleBack, live, subscribe } from './navigatorStack'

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

/** Starts mirroring the stack into the history; returns the stop. */
export function installHistory(): () => void {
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
  const unsubscribe = subscribe(syncHistory)
  window.addEventListener('popstate', onPopState)
  return () => {
    unsubscribe()
    window.removeEventListener('popstate', onPopState)
    historySession = undefined
  }
}
