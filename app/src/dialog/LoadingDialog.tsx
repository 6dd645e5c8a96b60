import { type ReactNode, useState } from 'react'
import { Spinner } from '../component/Spinner'
import { openDialog } from '../platform/navigator'
import { CustomDialog } from './CustomDialog'
import styles from './LoadingDialog.module.css'

/** A dark box with a turning ring and a short text. It never closes itself. */
export function LoadingDialog(props: { text: string }): ReactNode {
  const [text] = useState(props.text)
  return (
    <CustomDialog
      width={100}
      borderRadius={10}
      backgroundColor="rgba(0, 0, 0, 0.54)"
      label={text || '加载中'}
    >
      <div className={styles.column} aria-busy="true">
        <Spinner size={36} strokeWidth={4} color="#FFFFFF" label={text || '加载中'} />
        <div className={styles.text}>{text}</div>
      </div>
    </CustomDialog>
  )
}

/**
 * Shows a LoadingDialog and returns its closer, which closes this dialog only and only
 * while it is open, so a dialog already dismissed by the user never costs the screen beneath it.
 */
export function showLoadingDialog(text: string, options?: { barrierDismissible?: boolean }): () => void {
  const { close } = openDialog(<LoadingDialog text={text} />, options)
  return () => close()
}
