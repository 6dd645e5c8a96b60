import { type ReactNode, useEffect, useRef } from 'react'
import { openDialog, useCloseSelf } from '../navigator'
import type { PayDisplay } from '.'
import styles from './SandboxCashier.module.css'
import type { CashierChoice } from './sandbox'

export const CASHIER_TITLE = '模拟微信支付'
export const CONFIRM_TEXT = '确认支付'
export const CANCEL_TEXT = '取消'

/** The sheet that stands in for the WeChat app on the web. */
export function SandboxCashier(props: PayDisplay): ReactNode {
  const close = useCloseSelf()
  const sheet = useRef<HTMLDivElement>(null)
  // Screen readers and keyboards start on the sheet, not on the screen beneath it.
  useEffect(() => sheet.current?.focus(), [])
  const choose = (choice: CashierChoice) => () => close(choice)
  return (
    // The whole screen is the payment app's page: a tap beside the sheet lands here and does nothing.
    <div className={styles.page}>
      <div
        ref={sheet}
        className={styles.sheet}
        role="dialog"
        aria-modal="true"
        aria-labelledby="pm-cashier-title"
        tabIndex={-1}
      >
        <h2 id="pm-cashier-title" className={styles.title}>
          {CASHIER_TITLE}
        </h2>
        <p className={styles.amount}>
          <span className={styles.yuan}>¥</span>
          {props.amount}
        </p>
        <button type="button" className={styles.confirm} onClick={choose('confirm')}>
          {CONFIRM_TEXT}
        </button>
        <button type="button" className={styles.cancel} onClick={choose('cancel')}>
          {CANCEL_TEXT}
        </button>
      </div>
    </div>
  )
}

/** Shows the sheet: "取消" or a back step cancels (a back step leaves the payment app); a tap beside it does nothing. */
export async function chooseInCashier(display: PayDisplay): Promise<CashierChoice> {
  const { result } = openDialog<CashierChoice>(<SandboxCashier amount={display.amount} />)
  return (await result) === 'confirm' ? 'confirm' : 'cancel'
}
