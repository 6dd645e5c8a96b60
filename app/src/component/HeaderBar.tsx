import type { ReactNode } from 'react'
import { pop } from '../platform/navigator'
import { statusBarHeight } from '../util/ScreenUtil'
import { Button, ButtonType } from './Button'
import styles from './HeaderBar.module.css'
import { asset } from './units'

export interface HeaderBarProps {
  title: string
  /** Default: one back step, which does nothing when only the tab shell is left. */
  onBack?: () => void
}

export function HeaderBar(props: HeaderBarProps): ReactNode {
  return (
    <header className={styles.bar} style={{ marginTop: statusBarHeight() }}>
      <Button
        type={ButtonType.CUSTOM}
        className={styles.back}
        label="返回"
        highlightColor="transparent"
        splashColor="transparent"
        onPress={props.onBack ?? (() => pop())}
        child={<img src={asset('images/arrow_left.png')} alt="返回" />}
      />
      <h1 className={styles.title}>{props.title}</h1>
    </header>
  )
}
