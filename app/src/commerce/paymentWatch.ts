// While the scan-to-pay code is shown: ask the service every 2 s whether the order has been
// paid, and once more as soon as the page is visible again (the learner may have paid on
// another device while this tab slept). One question at a time; nothing after a stop.
import type { PaymentState } from '../model/PaymentStateEntity'
import { LogUtil } from '../util/LogUtil'

export const POLL_INTERVAL_MS = 2000

/** The page whose visibility is watched; the document in the app. */
export interface VisiblePage {
  readonly visibilityState: DocumentVisibilityState
  addEventListener(type: 'visibilitychange', listener: () => void): void
  removeEventListener(type: 'visibilitychange', listener: () => void): void
}

export interface PaymentWatchDeps {
  /** The order's state at the service; may fail (the next tick asks again). */
  check: () => Promise<PaymentState>
  /** The order settled: 'paid', or 'closed' when it can no longer be paid. Called at most once. */
  onSettled: (state: Exclude<PaymentState, 'open'>) => void
  page?: VisiblePage
}

/** Starts watching; the returned function stops it for good. */
export function watchPayment(deps: PaymentWatchDeps): () => void {
  const page = deps.page ?? document
  let stopped = false
  let asking = false
  let timer: ReturnType<typeof setTimeout> | undefined

  const schedule = () => {
    clearTimeout(timer)
    if (!stopped) timer = setTimeout(ask, POLL_INTERVAL_MS)
  }

  const ask = async () => {
    if (stopped || asking) return
    asking = true
    let state: PaymentState = 'open'
    try {
      state = await deps.check()
    } catch (error) {
      LogUtil.log(error)
    } finally {
      asking = false
    }
    if (stopped) return
    if (state === 'open') {
      schedule()
      return
    }
    stop()
    deps.onSettled(state)
  }

  const onVisibility = () => {
    if (page.visibilityState === 'visible') void ask()
  }

  const stop = () => {
    stopped = true
    clearTimeout(timer)
    page.removeEventListener('visibilitychange', onVisibility)
  }

  page.addEventListener('visibilitychange', onVisibility)
  schedule()
  return stop
}
