import { type ReactNode, useEffect, useMemo, useRef } from 'react'
import type { PaymentState } from '../model/PaymentStateEntity'
import { openDialog, useCloseSelf } from '../platform/navigator'
import { watchPayment } from './paymentWatch'
import { qrSvg } from './qrSvgPath'
import styles from './ScanToPay.module.css'

export const SCAN_HINT = '请使用微信扫一扫支付'
export const QR_LABEL = '微信支付二维码'
export const CLOSE_TEXT = '关闭'

/** How the sheet ended: paid, closed by the service, or closed by the learner. */
export type ScanOutcome = 'paid' | 'closed' | 'cancel'

export interface ScanToPayProps {
  codeUrl: string
  amount: string
  check: () => Promise<PaymentState>
}

/** The web cashier's scan-to-pay sheet: the code, the amount, and a watch on the order while it is shown. */
export function ScanToPaySheet(props: ScanToPayProps): ReactNode {
  const close = useCloseSelf()
  // The watch must not restart on a render, and the closer is made anew on each.
  const closeRef = useRef(close)
  closeRef.current = close
  const sheet = useRef<HTMLDivElement>(null)
  const { check } = props
  const qr = useMemo(() => qrSvg(props.codeUrl), [props.codeUrl])
  // Screen readers and keyboards start on the sheet, not on the cashier beneath it.
  useEffect(() => sheet.current?.focus(), [])
  // The watch lives exactly as long as the sheet is shown.
  useEffect(() => watchPayment({ check, onSettled: (state) => closeRef.current(state) }), [check])
  return (
    <div className={styles.page}>
      <div
        ref={sheet}
        className={styles.sheet}
        role="dialog"
        aria-modal="true"
        aria-labelledby="pm-scan-hint"
        tabIndex={-1}
      >
        <h2 id="pm-scan-hint" className={styles.hint}>
          {SCAN_HINT}
        </h2>
        <p className={styles.amount}>
          <span className={styles.yuan}>¥</span>
          {props.amount}
        </p>
        <svg
          className={styles.code}
          role="img"
          aria-label={QR_LABEL}
          viewBox={`0 0 ${qr.size} ${qr.size}`}
          shapeRendering="crispEdges"
        >
          <rect width={qr.size} height={qr.size} fill="#ffffff" />
          <path d={qr.path} fill="#000000" />
        </svg>
        <button type="button" className={styles.close} onClick={() => close('cancel')}>
          {CLOSE_TEXT}
        </button>
      </div>
    </div>
  )
}

/** Shows the code until the order is paid or closed; "关闭" or a back step is a cancel, a tap beside it does nothing. */
export async function scanToPay(props: ScanToPayProps): Promise<ScanOutcome> {
  const { result } = openDialog<ScanOutcome>(<ScanToPaySheet {...props} />)
  return (await result) ?? 'cancel'
}
