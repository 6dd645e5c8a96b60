// Work that can wait until the first screen is complete: loaded, drawn, its data and
// pictures arrived (no download has finished for a moment), and the page idle. It then
// never competes with what the learner is waiting for.
const QUIET_MS = 500
const MOST_MS = 5000

function whenNetworkQuiet(done: () => void): void {
  if (typeof PerformanceObserver === 'undefined') {
    setTimeout(done, QUIET_MS)
    return
  }
  let timer: ReturnType<typeof setTimeout> | undefined
  let finished = false
  const finish = () => {
    if (finished) return
    finished = true
    observer.disconnect()
    clearTimeout(timer)
    clearTimeout(cap)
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
}

function whenIdle(work: () => void): void {
  if ('requestIdleCallback' in window) requestIdleCallback(work, { timeout: 1500 })
  else setTimeout(work, 0)
}

export function afterFirstScreen(work: () => void): void {
  const afterLoad = () => requestAnimationFrame(() => whenNetworkQuiet(() => whenIdle(work)))
  if (document.readyState === 'complete') afterLoad()
  else window.addEventListener('load', afterLoad, { once: true })
}
