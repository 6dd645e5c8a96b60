import DOMPurify from 'dompurify'

// Beyond the library's defaults: a <style> would restyle the whole app and a <form> would
// navigate it away, so neither is kept; links open outside the app.
let hooked = false

function installHooks(): void {
  if (hooked) return
  hooked = true
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    // A picture the editor gave no text stays unnamed for screen readers rather than read out by its address.
    if (node.tagName === 'IMG' && !node.hasAttribute('alt')) node.setAttribute('alt', '')
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
  })
}

/** The HTML with scripts, event handlers, unsafe addresses and embedded content removed. */
export function sanitizeHtml(html: string): string {
  installHooks()
  return DOMPurify.sanitize(html, { FORBID_TAGS: ['style', 'form'] })
}
