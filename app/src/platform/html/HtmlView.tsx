import { type ReactNode, useMemo } from 'react'
import styles from './HtmlView.module.css'
import { sanitizeHtml } from './sanitize'

/** HTML text from the server, sanitised; pictures fit the width. */
export function HtmlView(props: { html: string; className?: string }): ReactNode {
  const clean = useMemo(() => sanitizeHtml(props.html), [props.html])
  return (
    <div
      className={[styles.html, props.className].filter(Boolean).join(' ')}
      // biome-ignore lint/security/noDangerouslySetInnerHtml: sanitised just above
      dangerouslySetInnerHTML={{ __html: clean }}
    />
  )
}
