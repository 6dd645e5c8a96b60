import { type ReactNode, useEffect, useRef } from 'react'
import { AgreementDialog } from '../dialog/AgreementDialog'
import { showDialog } from '../platform/navigator'
import { keyValueStore } from '../platform/storage'
import { LogUtil } from '../util/LogUtil'
import { statusBarHeight } from '../util/ScreenUtil'
import styles from './Home.module.css'

/** Shows the consent dialog until the user has agreed once. */
async function IsAgreemet(): Promise<void> {
  let agreed: string | null = null
  try {
    agreed = await keyValueStore().get('agreement')
  } catch (error) {
    // Unknown is treated as not yet agreed: asking again is harmless.
    LogUtil.log(error, 'agreement')
  }
  if (agreed === null) await showDialog(<AgreementDialog />)
}

/** The first tab. */
export function Home(): ReactNode {
  const checked = useRef(false)
  useEffect(() => {
    if (checked.current) return
    checked.current = true
    void IsAgreemet()
  }, [])

  return (
    <div className={styles.page}>
      <header className={styles.header} style={{ paddingTop: statusBarHeight() }}>
        <h1 className={styles.title}>首页</h1>
      </header>
    </div>
  )
}
