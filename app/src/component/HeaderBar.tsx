import type { ReactNode } from 'react'
import { pop } from '../platform/navigatorStack'
import { statusBarHeight } from '../util/ScreenUtil'
import { Button, ButtonType } from './Button'
import styles from './HeaderBar.module.css'
import { asset } from './units'

export interface HeaderBarProps {
  title: string
  /** Default: one back step, which does nothing when only the tab shell is left. null: no arrow. */
  onBack?: (() => void) | null
}

export function HeaderBar(props: HeaderBarProps): ReactNode {
  return (
    <header className={styles.bar} style={{ marginTop: statusBarHeight() }}>
      {props.onBack === null ? null : (
        <Button
          type={ButtonType.CUSTOM}
          className={styles.back}
          touchTarget
          label="返回"
          highlightColor="transparent"
          splashColor="transparent"
          onPress={props.onBack ?? (() => pop())}
          // The button carries the name; the arrow itself is decoration.
          child={<img src={asset('images/arrow_left.png')} alt="" />}
        />
      )}
      <h1 className={styles.title}>{props.title}</h1>
    </header>
  )
}
