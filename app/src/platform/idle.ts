// Work that can wait until the first screen is complete: loaded, drawn, its data and
// pictures arrived (no download has finished for a moment), and the page idle. It then
// never competes with what the learner is waiting for.
const QUIET_MS = 500
const MOST_MS = 5000

/** Runs `done` once the network has been quiet; returns the cancel. */
function whenNetworkQuiet(done: () => void): () => void {
  if (typeof PerformanceObserver === 'undefined') {
    const timer = setTimeout(done, QUIET_MS)
    return () => clearTimeout(timer)
  }
  let timer: ReturnType<typeof setTimeout> | undefined
  let finished = false
  const stop = () => {
    finished = true
    observer.disconnect()
    clearTimeout(timer)
    clearTimeout(cap)
  }
  const finish = () => {
    if (finished) return
    stop()
    done()
  }
  const restart = () => {
    clearTimeout(timer)
    timer = setTimeout(finish, QUIET_MS)
  }
  const observer = new PerformanceObserver(restart)
  observer.observe({ type: 'resource' })
  const cap = setTimeout(finish, MOST_MS)
  restart()
  return stop
}

function whenIdle(work: () => void): () => void {
  if ('requestIdleCallback' in window) {
    const handle = requestIdleCallback(work, { timeout: 1500 })
    return () => cancelIdleCallback(handle)
  }
  const timer = setTimeout(work, 0)
  return () => clearTimeout(timer)
}

/** Runs `work` once the first screen is complete; the returned function cancels it (an unmount). */
export function afterFirstScreen(work: () => void): () => void {
  let cancel: () => void = () => {}
  let cancelled = false
  const afterLoad = () => {
    const frame = requestAnimationFrame(() => {
      cancel = whenNetworkQuiet(() => {
        cancel = whenIdle(work)
      })
    })
    cancel = () => cancelAnimationFrame(frame)
  }
  if (document.readyState === 'complete') afterLoad()
  else window.addEventListener('load', afterLoad, { once: true })
  return () => {
    if (cancelled) return
    cancelled = true
    window.removeEventListener('load', afterLoad)
    cancel()
  }
}
