// One polite live region for the whole app, outside every screen and dialog layer (those are
// made inert when covered). Toasts are drawn inside it, so a screen reader reads out what a
// toast shows, and the text exists once on the page.

let region: HTMLElement | undefined

/** The region; created on first use, again if something removed it. */
export function liveRegion(): HTMLElement {
  if (!region?.isConnected) {
    region = document.createElement('div')
    region.setAttribute('role', 'status')
    region.setAttribute('aria-live', 'polite')
    region.className = 'pm-live'
    // The toast library marks its layer hidden from readers, which would silence the region.
    new MutationObserver(() => {
      for (const hidden of region?.querySelectorAll('[aria-hidden="true"]') ?? []) {
        hidden.removeAttribute('aria-hidden')
      }
    }).observe(region, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-hidden'] })
    document.body.append(region)
  }
  return region
}
