// Use for a button's action that must not run twice at once (a login, a commit, a payment):
// taps while it runs are ignored, so screens keep no busy flags of their own.
import { useCallback, useRef } from 'react'
import { LogUtil } from '../util/LogUtil'

export function useAction<A extends unknown[]>(action: (...args: A) => Promise<void>): (...args: A) => void {
  const latest = useRef(action)
  latest.current = action
  const running = useRef(false)
  return useCallback((...args: A) => {
    if (running.current) return
    running.current = true
    void latest
      .current(...args)
      .catch((error: unknown) => {
        // The action reports its own failures to the learner; this frees the button again.
        LogUtil.log(error, 'action')
      })
      .then(() => {
        running.current = false
      })
  }, [])
}
