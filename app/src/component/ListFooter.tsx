import type { ReactNode } from 'react'
import styles from './ListFooter.module.css'
import { Spinner } from './Spinner'

export type ListFooterState = 'idle' | 'loading' | 'failed' | 'release' | 'noMore'

const TEXTS: Record<Exclude<ListFooterState, 'loading'>, string> = {
  idle: '下拉加载更多',
  failed: '加载失败',
  release: '释放加载',
  noMore: '没有更多数据了',
}

/** The footer of a pull-to-refresh list, following the list's loading state. */
export function ListFooter(props: { state: ListFooterState }): ReactNode {
  return (
    <div className={styles.footer}>
      <div className={styles.content} aria-live="polite">
        {props.state === 'loading' ? (
          <Spinner size={20} strokeWidth={2} color="#999999" />
        ) : (
          TEXTS[props.state]
        )}
      </div>
    </div>
  )
}
