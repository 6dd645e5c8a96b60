import { Toast } from 'antd-mobile'
import type { CSSProperties } from 'react'
import { liveRegion } from './announce'
import { scaleSize_s } from './ScreenUtil'

/** How long a toast stays, like a phone's short toast. */
export const TOAST_DURATION_MS = 2000

/** Short message in white on 54 % black, centred, and read out; an absent message shows nothing. */
export const ToastUtil = {
  show(message: unknown): void {
    if (message === undefined || message === null) return
    const text = String(message)
    if (text === '') return
    Toast.show({
      content: text,
      position: 'center',
      duration: TOAST_DURATION_MS,
      maskClassName: 'pm-toast',
      // Read by the toast rules in the global stylesheet.
      maskStyle: { '--pm-toast-font-size': `${scaleSize_s(16)}px` } as CSSProperties,
      // Inside the live region, so that it is read out.
      getContainer: liveRegion,
    })
  },
}
