import type { ReactNode } from 'react'
import { du, type Radius, sides } from '../component/units'
import styles from './CustomDialog.module.css'

export interface CustomDialogProps {
  children: ReactNode
  /** Design units. */
  width?: number
  borderRadius?: Radius
  backgroundColor?: string
  /** Accessible name of the dialog. */
  label?: string
}

/** The box every small dialog is drawn in, centred over the navigator's dimming barrier. */
export function CustomDialog(props: CustomDialogProps): ReactNode {
  return (
    <div className={styles.surface}>
      <div
        className={styles.box}
        role="dialog"
        aria-modal="true"
        aria-label={props.label}
        style={{
          width: du(props.width ?? 250),
          borderRadius: sides(props.borderRadius ?? 15),
          backgroundColor: props.backgroundColor ?? '#FFFFFF',
        }}
      >
        {props.children}
      </div>
    </div>
  )
}
