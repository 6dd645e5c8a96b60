import { type ReactNode, useEffect, useRef } from 'react'
import styles from './WebView.module.css'

/** How long a page may take before its failure is reported. */
export const LOAD_TIMEOUT_MS = 30_000

export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url)
    return protocol === 'https:' || protocol === 'http:'
  } catch {
    return false
  }
}

/** Whether one frame-ancestors source lets the app (at `appOrigin`) frame the page. */
function ancestorAllowed(source: string, appOrigin: string): boolean {
  const wanted = source.toLowerCase()
  if (wanted === "'self'" || wanted === '*' || wanted === appOrigin) return true
  const scheme = /^[a-z][a-z0-9+.-]*:/.exec(appOrigin)?.[0]
  if (wanted === scheme) return true
  // A host source, with or without its scheme, may carry "*" for any part.
  const pattern = new RegExp(`^${wanted.replace(/[.+?^${}()|[\]\\]/g, '\\$&').replace(/\*/g, '[^/]*')}/?$`)
  return pattern.test(appOrigin) || pattern.test(appOrigin.replace(/^[a-z][a-z0-9+.-]*:\/\//, ''))
}

/**
 * Why a page of the app's own origin refuses to be shown inside the app, from its framing
 * headers, or undefined when it allows it. The frame's parent is the app: SAMEORIGIN, "self"
 * and the app's origin allow it; DENY and "none" refuse.
 */
export function framingRefusal(headers: Headers, appOrigin: string): string | undefined {
  if (headers.get('x-frame-options')?.trim().toLowerCase() === 'deny')
    return 'Refused to display in a frame (X-Frame-Options: DENY)'
  for (const policy of (headers.get('content-security-policy') ?? '').split(',')) {
    const directive = policy
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .find(([name]) => name?.toLowerCase() === 'frame-ancestors')
    if (!directive) continue
    const sources = directive.slice(1)
    if (!sources.some((source) => ancestorAllowed(source, appOrigin)))
      return `Refused to display in a frame (frame-ancestors ${sources.join(' ') || "'none'"})`
  }
  return undefined
}

/**
 * Checks that an address answers and may be framed: an iframe reports no load errors, so
 * the address is also asked once (HEAD). A page of the app's own origin shows its status and
 * headers; one of another origin gives an opaque reply, which only proves it answered.
 */
export async function probeAddress(url: string, signal: AbortSignal): Promise<string | undefined> {
  const appOrigin = window.location.origin
  const sameOrigin = new URL(url).origin === appOrigin
  try {
    const reply = await fetch(url, {
      method: 'HEAD',
      mode: sameOrigin ? 'same-origin' : 'no-cors',
      credentials: 'omit',
      signal,
    })
    if (reply.type === 'opaque') return undefined
    if (!reply.ok) return `HTTP ${reply.status}${reply.statusText ? ` ${reply.statusText}` : ''}: ${url}`
    const refusal = framingRefusal(reply.headers, appOrigin)
    return refusal === undefined ? undefined : `${refusal}: ${url}`
  } catch (error) {
    if (signal.aborted) return undefined
    return `${error instanceof Error ? error.message : String(error)}: ${url}`
  }
}

/**
 * Whether the frame's own load of a page of the app's origin got no answer (a network error,
 * or a refusal to be framed), as the browser's resource timing tells it. Of a page of another
 * origin the browser tells nothing: undefined.
 */
export function frameLoadFailed(url: string): boolean | undefined {
  if (new URL(url).origin !== window.location.origin) return undefined
  const entry = performance
    .getEntriesByName(url, 'resource')
    .filter(
      (e): e is PerformanceResourceTiming => (e as PerformanceResourceTiming).initiatorType === 'iframe',
    )
    .at(-1)
  // Engines without responseStatus, and a full timing buffer, say nothing.
  if (entry === undefined || typeof entry.responseStatus !== 'number') return undefined
  return entry.responseStatus === 0
}

/**
 * A web page in a sandboxed frame: its scripts run, but it gets an opaque origin, so it
 * cannot reach the app's storage or cookies, and media waits for a tap inside it.
 */
export function WebView(props: { url: string; title: string }): ReactNode {
  const { url } = props
  const valid = isWebAddress(url)
  const loaded = useRef(false)
  // What the address check found, for the frame's own load to add to.
  const probed = useRef<{ failure: Promise<string | undefined>; signal: AbortSignal }>(undefined)

  useEffect(() => {
    if (!valid) {
      console.log(`Unsupported address: ${url}`)
      return
    }
    loaded.current = false
    console.log(`onPageStarted ${url}`)
    const controller = new AbortController()
    const failure = probeAddress(url, controller.signal)
    probed.current = { failure, signal: controller.signal }
    void failure.then((description) => {
      if (description) console.log(description)
    })
    const timer = setTimeout(() => {
      if (!loaded.current) console.log(`Timed out after ${LOAD_TIMEOUT_MS / 1000} s: ${url}`)
    }, LOAD_TIMEOUT_MS)
    return () => {
      controller.abort()
      clearTimeout(timer)
    }
  }, [url, valid])

  if (!valid) return <div className={styles.error}>页面地址无效</div>
  return (
    <div className={styles.holder}>
      <iframe
        className={styles.frame}
        src={url}
        title={props.title}
        sandbox="allow-scripts"
        allow="fullscreen"
        referrerPolicy="strict-origin-when-cross-origin"
        onLoad={() => {
          loaded.current = true
          // A frame finishes its error page too; the failure, if the check did not find it, is its own line.
          console.log(`onPageFinished ${url}`)
          const check = probed.current
          void check?.failure.then((description) => {
            if (!description && !check.signal.aborted && frameLoadFailed(url))
              console.log(`Failed to load the page in the frame: ${url}`)
          })
        }}
      />
      {/* An iframe keeps its touches to itself: this strip lets the screen's edge swipe start over it. */}
      <div className={styles.edge} aria-hidden="true" />
    </div>
  )
}
