import { type ReactNode, useId, useRef } from 'react'
import { exitApp } from '../platform/app'
import { push, useCloseSelf } from '../platform/navigator'
import { keyValueStore } from '../platform/storage'
import { LogUtil } from '../util/LogUtil'
import { ToastUtil } from '../util/ToastUtil'
import styles from './AgreementDialog.module.css'

const INTRO =
  '我们非常重视你的个人信息和隐私保护,为了更好的保障你的个人权益请你,务必审慎阅读充分理解,点击阅读同意即表示你已阅读并同意'

/** Asks once for consent to the user agreement and the privacy policy. */
export function AgreementDialog(): ReactNode {
  const saving = useRef(false)
  const titleId = useId()
  const close = useCloseSelf()

  const agree = async () => {
    if (saving.current) return
    saving.current = true
    try {
      await keyValueStore().set('agreement', 'true')
    } catch (error) {
      // The dialog stays, so the user can simply tap again.
      saving.current = false
      LogUtil.log(error, 'agreement')
      ToastUtil.show('保存失败，请重试')
      return
    }
    // This dialog, even when a policy page was opened over it while the value was being saved.
    close()
  }

  return (
    <div className={styles.surface}>
      <div className={styles.box} role="dialog" aria-modal="true" aria-labelledby={titleId}>
        <div className={styles.title} id={titleId}>
          用户协议和隐私政策
        </div>
        <div className={styles.body}>
          <span className={styles.text}>{INTRO}</span>
          <button type="button" className={styles.link} onClick={() => push('ServiceAgreement')}>
            {'<<用户协议>>'}
          </button>
          <span className={styles.and}>与</span>
          <button type="button" className={styles.link} onClick={() => push('Agreement')}>
            {'<<隐私政策>>'}
          </button>
        </div>
        <div className={styles.line} />
        <div className={styles.actions}>
          <button
            type="button"
            className={`${styles.action} ${styles.disagree}`}
            onClick={() => void exitApp()}
          >
            不同意
          </button>
          <div className={styles.divider} />
          <button type="button" className={`${styles.action} ${styles.agree}`} onClick={() => void agree()}>
            同意
          </button>
        </div>
      </div>
    </div>
  )
}
