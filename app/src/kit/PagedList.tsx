// Use for every paged list (with usePagedList). The list is its own scroller, so it scrolls
// the same in any screen: pull down at the top reloads page 1, and the next page comes only
// on a gesture of the learner, never by itself (a short page would otherwise pull in page
// after page at once): a scroll of theirs that reaches the end, a pull-up past the end, or a
// tap on the footer. The one ListFooter tells the state.
import { type Key, type ReactNode, type TouchEvent, useEffect, useRef, useState } from 'react'
import { ListFooter } from '../component/ListFooter'
import styles from './PagedList.module.css'
import { type DropTone, PullDownRefresh } from './PullDownRefresh'
import type { PagedListState } from './usePagedList'

export interface PagedListProps<T> {
  list: PagedListState<T>
  renderItem: (item: T, index: number) => ReactNode
  /** A stable key per row; rows keep their elements when a page is appended. Default: the index. */
  itemKey?: (item: T, index: number) => Key
  /** Class of the rows' container, for the list's padding. */
  className?: string
  /** The pull-down drop; default blue. */
  tone?: DropTone
  /** Shown above the footer when the list has loaded and came back empty. */
  empty?: ReactNode
}

/** How far the finger must pull up past the end before letting go loads (design units). */
const PULL_UP_UNITS = 40

/** Keys that scroll a focused list. */
const SCROLL_KEYS = new Set(['ArrowDown', 'PageDown', 'End', ' '])

function unitPx(): number {
  return Number.parseFloat(getComputedStyle(document.documentElement).getPropertyValue('--u')) || 1
}

/** Whether the list is scrolled as far as it goes. */
function atEnd(scroller: HTMLElement): boolean {
  return scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1
}

/** Whether the footer has come into view: the learner has reached the end of the rows. */
function footerInView(scroller: HTMLElement, footer: HTMLElement | null): boolean {
  const reach = footer?.offsetHeight ?? 0
  return scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - reach - 1
}

export function PagedList<T>(props: PagedListProps<T>): ReactNode {
  const { list } = props
  const scroller = useRef<HTMLDivElement>(null)
  const footer = useRef<HTMLDivElement>(null)
  // Set by the learner's touch, wheel or keys; a load spends it, so one gesture loads one page.
  const gesture = useRef(false)
  const pull = useRef<{ startY: number } | null>(null)
  const [release, setRelease] = useState(false)
  const canLoad = list.firstLoadDone && list.hasMore && list.footer !== 'loading'

  const load = () => {
    gesture.current = false
    void list.loadMore()
  }

  const onScroll = () => {
    const el = scroller.current
    if (el && gesture.current && canLoad && footerInView(el, footer.current)) load()
  }
  const onTouchStart = (event: TouchEvent) => {
    gesture.current = true
    const touch = event.touches[0]
    const el = scroller.current
    pull.current = canLoad && touch && el && atEnd(el) ? { startY: touch.clientY } : null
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
    if (letGo && canLoad) load()
  }
  const onWheel = (event: WheelEvent) => {
    gesture.current = true
    // A list that cannot scroll further gives no scroll event: the wheel on past the end pulls up.
    const el = scroller.current
    if (event.deltaY > 0 && el && canLoad && atEnd(el)) load()
  }
  const onKeyDown = (event: KeyboardEvent) => {
    if (SCROLL_KEYS.has(event.key)) gesture.current = true
  }
  const onPointerDown = () => {
    // the scroll bar dragged with a mouse
    gesture.current = true
  }

  // Listened to natively: the scroller is no control of its own, it only watches the gestures
  // that scroll it. The latest handlers are read at each event.
  const handlers = useRef({ onWheel, onKeyDown, onPointerDown })
  handlers.current = { onWheel, onKeyDown, onPointerDown }
  useEffect(() => {
    const el = scroller.current
    if (!el) return
    const wheel = (event: WheelEvent) => handlers.current.onWheel(event)
    const key = (event: KeyboardEvent) => handlers.current.onKeyDown(event)
    const pointer = () => handlers.current.onPointerDown()
    el.addEventListener('wheel', wheel, { passive: true })
    el.addEventListener('keydown', key)
    el.addEventListener('pointerdown', pointer)
    return () => {
      el.removeEventListener('wheel', wheel)
      el.removeEventListener('keydown', key)
      el.removeEventListener('pointerdown', pointer)
    }
  }, [])

  return (
    <div
      ref={scroller}
      className={styles.root}
      onScroll={onScroll}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={() => {
        pull.current = null
        setRelease(false)
      }}
    >
      <PullDownRefresh
        onRefresh={list.refresh}
        tone={props.tone}
        completeText={list.refreshFailed ? '刷新失败' : '刷新完成'}
      >
        <div className={props.className}>
          {list.items.map((item, index) => (
            <div key={props.itemKey ? props.itemKey(item, index) : index}>
              {props.renderItem(item, index)}
            </div>
          ))}
        </div>
        {props.empty !== undefined &&
          list.firstLoadDone &&
          !list.refreshFailed &&
          list.items.length === 0 && <div role="status">{props.empty}</div>}
        {/* While the list is empty the footer stands where the rows will be; once they come,
            it is drawn afresh below them rather than pushed down by them. */}
        <div ref={footer} key={list.items.length > 0 ? 'below' : 'alone'}>
          {canLoad ? (
            <button type="button" className={styles.more} onClick={load}>
              <ListFooter state={release ? 'release' : list.footer} />
            </button>
          ) : (
            <ListFooter state={list.footer} />
          )}
        </div>
      </PullDownRefresh>
    </div>
  )
}
