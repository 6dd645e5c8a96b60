import { type ReactNode, useRef, useState } from 'react'
import { Button } from '../component/Button'
import { pop, showDialog } from '../platform/navigator'
import { CustomDialog } from './CustomDialog'
import styles from './MessageDialog.module.css'

export interface MessageDialogOptions {
  confirmText?: string
  confirmBackgroundColor?: string
}

export interface MessageDialogProps extends MessageDialogOptions {
  message: string
  /** Runs after the dialog has closed itself on confirm. */
  onConfirm?: () => void
}

/** A question titled "提示" with a cancel and a confirm button. */
export function MessageDialog(props: MessageDialogProps): ReactNode {
  const [fields] = useState(() => ({
    message: props.message,
    onConfirm: props.onConfirm,
    confirmText: props.confirmText ?? '确定',
    confirmBackgroundColor: props.confirmBackgroundColor ?? '#007CEF',
  }))
  const done = useRef(false)

  // Guards against a second tap while the dialog is fading out.
  const close = (confirmed: boolean) => {
    if (done.current) return
    done.current = true
    pop()
    if (confirmed) fields.onConfirm?.()
  }

  return (
    <CustomDialog label="提示">
      <div className={styles.title}>提示</div>
      <div className={styles.message}>{fields.message}</div>
      <div className={styles.buttons}>
        <Button
          text="取消"
          width={100}
          height={35}
          borderRadius={15}
          backgroundColor="#999999"
          onPress={() => close(false)}
        />
        <Button
          text={fields.confirmText}
          width={100}
          height={35}
          borderRadius={15}
          backgroundColor={fields.confirmBackgroundColor}
          onPress={() => close(true)}
        />
      </div>
    </CustomDialog>
  )
}

/** Shows a MessageDialog; resolves once it has closed, however that happened. */
export function showMessageDialog(
  message: string,
  onConfirm?: () => void,
  options?: MessageDialogOptions,
): Promise<unknown> {
  return showDialog(<MessageDialog message={message} onConfirm={onConfirm} {...options} />)
}
