import createDOMPurify, { type DOMPurify } from 'dompurify'
import { JSDOM } from 'jsdom'
import { htmlPolicy } from '../../../shared/html-policy.js'

let purifier: DOMPurify | undefined

function purify(): DOMPurify {
  purifier ??= createDOMPurify(new JSDOM('').window)
  return purifier
}

export interface CleanHtml {
  /** The HTML the app would show, media references still as written. */
  html: string
  /** What the sanitiser took out, e.g. "<script>" or "onclick on <img>". */
  removed: string[]
  /** Relative addresses in src and href: files of the content folder. */
  media: string[]
}

const scheme = /^[a-z][a-z0-9+.-]*:/i

/** A relative address names a file of the folder; a scheme, "/", "#" or "?" start means a link. */
export function isFolderReference(value: string): boolean {
  const v = value.trim()
  return v !== '' && !scheme.test(v) && !/^[/#?\\]/.test(v)
}

/** Sanitises with the app's allow-list and says what it removed and which files it names. */
export function cleanHtml(html: string): CleanHtml {
  const dompurify = purify()
  const body = dompurify.sanitize(html, { ...htmlPolicy(), RETURN_DOM: true }) as HTMLElement
  const removed = dompurify.removed.map(describeRemoval)
  const media: string[] = []
  for (const element of body.querySelectorAll('[src], [href]')) {
    for (const attribute of ['src', 'href']) {
      const value = element.getAttribute(attribute)
      if (value !== null && isFolderReference(value)) media.push(value.trim())
    }
  }
  return { html: body.innerHTML, removed, media }
}

function describeRemoval(entry: unknown): string {
  const { element, attribute, from } = entry as {
    element?: Element
    attribute?: Attr | null
    from?: Element
  }
  if (attribute) return `${attribute.name} on <${from?.nodeName.toLowerCase() ?? '?'}>`
  if (element?.nodeType === 1) return `<${element.nodeName.toLowerCase()}>`
  return element?.nodeName.toLowerCase() ?? 'content'
}

/** Rewrites the folder references of sanitised HTML to stored media paths ("media:<path>"). */
export function withStoredMedia(html: string, storedPathOf: (reference: string) => string): string {
  return html.replace(/\b(src|href)="([^"]*)"/g, (all, attribute: string, value: string) => {
    const reference = decodeEntities(value)
    return isFolderReference(reference) ? `${attribute}="media:${storedPathOf(reference.trim())}"` : all
  })
}

/** Stored media paths in HTML back to folder references below `prefix`. */
export function withFolderMedia(html: string, referenceOf: (mediaPath: string) => string): string {
  return html.replace(/\b(src|href)=(["'])media:([^"']*)\2/g, (_all, attribute: string, q: string, p: string) => {
    return `${attribute}=${q}${referenceOf(decodeEntities(p))}${q}`
  })
}

function decodeEntities(value: string): string {
  return value.replace(/&amp;/g, '&').replace(/&quot;/g, '"').replace(/&lt;/g, '<').replace(/&gt;/g, '>')
}
