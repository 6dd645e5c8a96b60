import type { ReactNode } from 'react'
import { ScreenFrame } from '../kit/ScreenFrame'
import { WebView } from '../platform/html/WebView'

/** A titled page showing one policy document from its configured address. */
export function PolicyPage(props: { title: string; url: string }): ReactNode {
  return (
    <ScreenFrame title={props.title} background="#FFFFFF" scroll={false}>
      <WebView url={props.url} title={props.title} />
    </ScreenFrame>
  )
}
