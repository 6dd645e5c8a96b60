// Use as the outermost element of every pushed screen and of the tab screens with a header:
// it gives the screen its one heading, its main landmark, the page background, the safe
// areas and a body that scrolls, so a screen only supplies its content.
import type { ReactNode } from 'react'
import { HeaderBar } from '../component/HeaderBar'
import styles from './ScreenFrame.module.css'

export interface ScreenFrameProps {
  /** The header's title, the screen's only heading. */
  title: string
  /**
   * The back arrow's action. Absent: one back step. null: no arrow, for a screen at the
   * bottom of the stack that has nowhere to go back to.
   */
  back?: (() => void) | null
  children?: ReactNode
  /** Page background (default the light grey of most screens). */
  background?: string
  /** false when the content scrolls by itself (a paged list, a card stack). Default true. */
  scroll?: boolean
  /** Extra class of the body, for its padding and layout. */
  bodyClassName?: string
  /**
   * 'hidden' for a screen drawn without a header bar (the login screen): the title is then
   * a heading only screen readers see, so the screen still has one.
   */
  header?: 'bar' | 'hidden'
}

export function ScreenFrame(props: ScreenFrameProps): ReactNode {
  const body = `${styles.body}${props.scroll === false ? ` ${styles.fixed}` : ''}${
    props.bodyClassName ? ` ${props.bodyClassName}` : ''
  }`
  return (
    <div className={styles.frame} style={props.background ? { background: props.background } : undefined}>
      {props.header === 'hidden' ? (
        <h1 className={styles.hiddenTitle}>{props.title}</h1>
      ) : (
        <HeaderBar title={props.title} onBack={props.back} />
      )}
      <main className={body}>{props.children}</main>
    </div>
  )
}
