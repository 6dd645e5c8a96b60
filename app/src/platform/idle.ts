// Work that can wait until the first screen has loaded and drawn and the page is idle:
// it then never competes with what the learner is waiting for.
export function afterFirstScreen(work: () => void): void {
  const whenIdle = () => {
    if ('requestIdleCallback' in window) requestIdleCallback(work, { timeout: 1500 })
    else setTimeout(work, 200)
  }
  const afterLoad = () => requestAnimationFrame(whenIdle)
  if (document.readyState === 'complete') afterLoad()
  else window.addEventListener('load', afterLoad, { once: true })
}
