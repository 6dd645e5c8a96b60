import DOMPurify from 'dompurify'
import { htmlPolicy } from '../../../../shared/html-policy'

// The allow-list is shared with the service's content import; links open outside the app.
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
  return DOMPurify.sanitize(html, htmlPolicy())
}
