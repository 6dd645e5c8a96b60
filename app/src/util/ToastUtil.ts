import { Toast } from 'antd-mobile'
import { scaleSize_s } from './ScreenUtil'

/** Short message in white on 54 % black, centred; an absent message shows nothing. */
export const ToastUtil = {
  show(message: unknown): void {
    if (message === undefined || message === null) return
    Toast.show({
      content: String(message),
      position: 'center',
      duration: 2000,
      maskClassName: 'pm-toast',
      maskStyle: { '--toast-font-size': `${scaleSize_s(16)}px` } as React.CSSProperties,
    })
  },
}
