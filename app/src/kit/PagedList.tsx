// Use for every paged list (with usePagedList): pull down reloads page 1, reaching the end
// loads the next page, and the one ListFooter tells the state. After an empty or failed page
// the list does not ask again by itself (an empty list would ask for page after page): the
// next page waits for the learner's pull-up or a tap on the footer.
import { InfiniteScroll, PullToRefresh } from 'antd-mobile'
import { type Key, type ReactNode, type TouchEvent, useRef, useState } from 'react'
import { ListFooter } from '../component/ListFooter'
import { Spinner } from '../component/Spinner'
import styles from './PagedList.module.css'
import type { PagedListState } from './usePagedList'

export interface PagedListProps<T> {
  list: PagedListState<T>
  renderItem: (item: T, index: number) => ReactNode
  /** A stable key per row; rows keep their elements when a page is appended. Default: the index. */
  itemKey?: (item: T, index: number) => Key
  /** Class of the rows' container, for the list's padding. */
  className?: string
}

/** How far the finger must pull up past the end before letting go loads (design units). */
const PULL_UP_UNITS = 40

function scrollParent(element: HTMLElement | null): HTMLElement | null {
  for (let el = element?.parentElement ?? null; el; el = el.parentElement) {
    const overflow = getComputedStyle(el).overflowY
    if (overflow === 'auto' || overflow === 'scroll') return el
  }
  return null
}

function atEnd(element: HTMLElement | null): boolean {
  const parent = scrollParent(element)
  return !parent || parent.scrollTop + parent.clientHeight >= parent.scrollHeight - 1
}

function unitPx(): number {
  return Number.parseFloat(getComputedStyle(document.documentElement).getPropertyValue('--u')) || 1
}

export function PagedList<T>(props: PagedListProps<T>): ReactNode {
  const { list } = props
  const root = useRef<HTMLDivElement>(null)
  const pull = useRef<{ startY: number } | null>(null)
  const [release, setRelease] = useState(false)
  const waiting = list.waitsForPullUp && list.hasMore

  const onTouchStart = (event: TouchEvent) => {
    const touch = event.touches[0]
    pull.current = waiting && touch && atEnd(root.current) ? { startY: touch.clientY } : null
  }
  const onTouchMove = (event: TouchEvent) => {
    const touch = event.touches[0]
    if (!pull.current || !touch) return
    setRelease(pull.current.startY - touch.clientY >= PULL_UP_UNITS * unitPx())
  }
  const onTouchEnd = () => {
    const letGo = pull.current !== null && release
    pull.current = null
    setRelease(false)
    if (letGo) void list.loadMore()
  }

  return (
    <div
      ref={root}
      className={styles.root}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={() => {
        pull.current = null
        setRelease(false)
      }}
    >
      <PullToRefresh
        onRefresh={list.refresh}
        pullingText="下拉刷新"
        canReleaseText="释放刷新"
        refreshingText={<Spinner size={20} strokeWidth={2} color="#999999" label="刷新中" />}
        completeText={list.refreshFailed ? '刷新失败' : '刷新完成'}
      >
        <div className={props.className}>
          {list.items.map((item, index) => (
            <div key={props.itemKey ? props.itemKey(item, index) : index}>
              {props.renderItem(item, index)}
            </div>
          ))}
        </div>
        <InfiniteScroll
          // Loads on reaching the end only while the last page brought rows.
          hasMore={list.firstLoadDone && list.hasMore && !list.waitsForPullUp}
          loadMore={list.loadMore}
          className={styles.footer}
        >
          {waiting ? (
            <button type="button" className={styles.more} onClick={() => void list.loadMore()}>
              <ListFooter state={release ? 'release' : list.footer} />
            </button>
          ) : (
            <ListFooter state={list.footer} />
          )}
        </InfiniteScroll>
      </PullToRefresh>
    </div>
  )
}
