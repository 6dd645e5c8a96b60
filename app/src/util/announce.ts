// One polite live region for the whole app, outside every screen and dialog layer (those
// are made inert or hidden when covered), so a screen reader reads out what a toast shows.

let region: HTMLElement | undefined

function liveRegion(): HTMLElement {
  if (!region?.isConnected) {
    region = document.createElement('div')
    region.setAttribute('role', 'status')
    region.setAttribute('aria-live', 'polite')
    region.className = 'pm-live'
    document.body.append(region)
  }
  return region
}

/** Reads a short text out; the same text said twice is read twice. */
export function announce(text: string): void {
  if (typeof document === 'undefined' || !document.body) return
  // A fresh node each time: readers announce additions, not a text set to itself again.
  const line = document.createElement('p')
  line.textContent = text
  liveRegion().replaceChildren(line)
}
