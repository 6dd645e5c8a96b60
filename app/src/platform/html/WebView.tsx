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

/**
 * Checks that an address answers. An iframe reports no load errors, so the address is also
 * asked once (HEAD); a cross-origin page gives an opaque reply, which at least proves it answered.
 */
export async function probeAddress(url: string, signal: AbortSignal): Promise<string | undefined> {
  const sameOrigin = new URL(url).origin === window.location.origin
  try {
    const reply = await fetch(url, {
      method: 'HEAD',
      mode: sameOrigin ? 'same-origin' : 'no-cors',
      credentials: 'omit',
      signal,
    })
    if (reply.type === 'opaque' || reply.ok) return undefined
    return `HTTP ${reply.status}${reply.statusText ? ` ${reply.statusText}` : ''}: ${url}`
  } catch (error) {
    if (signal.aborted) return undefined
    return `${error instanceof Error ? error.message : String(error)}: ${url}`
  }
}

/**
 * A web page in a sandboxed frame: its scripts run, but it gets an opaque origin, so it
 * cannot reach the app's storage or cookies, and media waits for a tap inside it.
 */
export function WebView(props: { url: string; title: string }): ReactNode {
  const { url } = props
  const valid = isWebAddress(url)
  const loaded = useRef(false)

  useEffect(() => {
    if (!valid) {
      console.log(`Unsupported address: ${url}`)
      return
    }
    loaded.current = false
    console.log(`onPageStarted ${url}`)
    const controller = new AbortController()
    void probeAddress(url, controller.signal).then((failure) => {
      if (failure) console.log(failure)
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
          console.log(`onPageFinished ${url}`)
        }}
      />
      {/* An iframe keeps its touches to itself: this strip lets the screen's edge swipe start over it. */}
      <div className={styles.edge} aria-hidden="true" />
    </div>
  )
}
