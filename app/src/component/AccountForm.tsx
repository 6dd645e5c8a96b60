// Pieces the login and registration screens share: the header artwork, the agreement row
// and the remember row.
import { type ReactNode, useId } from 'react'
import { push } from '../platform/navigator'
import styles from './AccountForm.module.css'
import { CustomCheckBox } from './CustomCheckBox'
import { asset, du } from './units'

/** The artwork across the top, with the tagline 16 below it; only the tagline carries words. */
export function AccountArtwork(): ReactNode {
  return (
    <>
      <div className={styles.artwork}>
        <img className={styles.logo} src={asset('images/login_logo.png')} alt="" />
        <img className={styles.logo2} src={asset('images/login_logo2.png')} alt="" />
      </div>
      {/* The tagline is a picture of words: the reader gets the words. */}
      <img className={styles.logo3} src={asset('images/login_logo3.png')} alt="学习，从这里开始" />
    </>
  )
}

/** "我已认真阅读并同意" with the two policy links; a tap on the box flips `value`. */
export function AgreementRow(props: {
  value: boolean
  onToggle: () => void
  /** Space above the row in design units (default 18). */
  top?: number
}): ReactNode {
  const id = useId()
  return (
    <div className={`${styles.row} ${styles.wrap}`} style={{ marginTop: du(props.top ?? 18) }}>
      <CustomCheckBox
        id={id}
        value={props.value}
        type="blue"
        size={13}
        label="同意协议"
        onChange={props.onToggle}
      />
      <label htmlFor={id}>我已认真阅读并同意</label>
      <button
        type="button"
        className={`${styles.link} ${styles.gap}`}
        onClick={() => push('ServiceAgreement')}
      >
        {'<<服务协议>>'}
      </button>
      <span className={styles.gap}> , </span>
      <button type="button" className={`${styles.link} ${styles.gap}`} onClick={() => push('Agreement')}>
        {'<<隐私政策>>'}
      </button>
    </div>
  )
}

/** The grey "记住密码" box and the "忘记密码" link at the right end. */
export function RememberRow(props: {
  value: boolean
  onToggle: () => void
  /** Absent: the link is shown but does nothing, as on the registration screen. */
  onForgot?: () => void
}): ReactNode {
  const id = useId()
  return (
    <div className={styles.row}>
      <CustomCheckBox
        id={id}
        value={props.value}
        type="gray"
        size={13}
        label="记住密码"
        onChange={props.onToggle}
      />
      <label htmlFor={id}>记住密码</label>
      <button type="button" className={`${styles.link} ${styles.spread}`} onClick={props.onForgot}>
        忘记密码
      </button>
    </div>
  )
}

/** The centred line at the bottom: a question and a blue text button. */
export function SwitchLine(props: { text: string; action: string; onPress: () => void }): ReactNode {
  return (
    <div className={styles.switch}>
      {props.text}
      <button type="button" className={styles.link} onClick={props.onPress}>
        {props.action}
      </button>
    </div>
  )
}
