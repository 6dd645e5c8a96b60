// Use around a scrolling page's content to reload it by pulling down from the top. Every
// list and the home page draw the same water drop: it hangs from the top and stretches as
// the finger pulls, turns into a spinning ring while the reload runs, and its state is read
// out to screen readers.
import { PullToRefresh } from 'antd-mobile'
import type { ReactNode } from 'react'
import { Spinner } from '../component/Spinner'
import { scaleSize } from '../util/ScreenUtil'
import styles from './PullDownRefresh.module.css'

export type PullStatus = 'pulling' | 'canRelease' | 'refreshing' | 'complete'

/**
 * 'blue': a blue drop with a white mark, for a list on a light page. 'white': a white drop
 * with a blue mark, for the home page and the course-study tab's category pages.
 */
export type DropTone = 'blue' | 'white'

/** Height the drop keeps while the reload runs (design units). */
const HEAD_UNITS = 50
/** How far the finger must pull before letting go reloads (design units). */
const THRESHOLD_UNITS = 60

const SPOKEN: Record<Exclude<PullStatus, 'complete'>, string> = {
  pulling: '下拉刷新',
  canRelease: '释放刷新',
  refreshing: '正在刷新',
}

export interface PullDownRefreshProps {
  onRefresh: () => Promise<unknown>
  tone?: DropTone
  /** Shown for a moment after the reload; default "刷新完成". */
  completeText?: string
  children?: ReactNode
}

export function PullDownRefresh(props: PullDownRefreshProps): ReactNode {
  const tone = props.tone ?? 'blue'
  return (
    <div className={styles.root}>
      <PullToRefresh
        onRefresh={async () => {
          await props.onRefresh()
        }}
        headHeight={scaleSize(HEAD_UNITS)}
        threshold={scaleSize(THRESHOLD_UNITS)}
        renderText={(status) => (
          <WaterDrop status={status} tone={tone} completeText={props.completeText ?? '刷新完成'} />
        )}
      >
        {props.children}
      </PullToRefresh>
    </div>
  )
}

/** The indicator in the pulled-open head; it fills the head, so the drop stretches with it. */
export function WaterDrop(props: { status: PullStatus; tone: DropTone; completeText: string }): ReactNode {
  const { status } = props
  const spoken = status === 'complete' ? props.completeText : SPOKEN[status]
  return (
    <div className={styles.indicator} data-tone={props.tone} data-status={status} aria-live="polite">
      <span className={styles.spoken}>{spoken}</span>
      {status === 'complete' ? (
        <span className={styles.done} aria-hidden="true">
          {props.completeText}
        </span>
      ) : (
        <span className={styles.drop} aria-hidden="true">
          <span className={styles.ball}>
            {status === 'refreshing' ? (
              <Spinner size={16} strokeWidth={2} color="var(--pm-drop-mark)" label={SPOKEN.refreshing} />
            ) : (
              <span className={styles.arrow} />
            )}
          </span>
          {status === 'refreshing' ? null : <span className={styles.tail} />}
        </span>
      )}
    </div>
  )
}
