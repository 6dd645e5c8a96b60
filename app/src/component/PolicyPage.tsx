import type { ReactNode } from 'react'
import { WebView } from '../platform/html/WebView'
import { HeaderBar } from './HeaderBar'
import styles from './PolicyPage.module.css'

/** A titled page showing one policy document from its configured address. */
export function PolicyPage(props: { title: string; url: string }): ReactNode {
  return (
    <div className={styles.page}>
      <HeaderBar title={props.title} />
      <WebView url={props.url} title={props.title} />
    </div>
  )
}
