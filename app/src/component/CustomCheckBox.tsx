import { type ReactNode, useState } from 'react'
import { Button, ButtonType } from './Button'
import { asset, du } from './units'

export interface CustomCheckBoxProps {
  value: boolean
  /** Called after each tap, with the box already redrawn. The action from the first render is kept. */
  onChange?: () => void
  /** Side of the square picture in design units. Kept from the first render. */
  size?: number
  /** "blue", or anything else for the grey tick. Kept from the first render. */
  type?: string
  /** Accessible name of the box. */
  label?: string
  /** For a <label htmlFor> beside the box: a tap on its text toggles the box too. */
  id?: string
}

function picture(checked: boolean, type: string): string {
  if (!checked) return 'images/icon_checkbox_normal.png'
  return type === 'blue' ? 'images/icon_checkbox_selected.png' : 'images/icon_checkbox_selected_gray.png'
}

export function CustomCheckBox(props: CustomCheckBoxProps): ReactNode {
  const [fixed] = useState(() => ({
    type: props.type ?? 'blue',
    size: props.size ?? 15,
    action: props.onChange,
  }))
  const [checked, setChecked] = useState(props.value)
  const [previousValue, setPreviousValue] = useState(props.value)
  // A new value from the owner wins over the box's own toggling; an unchanged one does not.
  let shown = checked
  if (props.value !== previousValue) {
    setPreviousValue(props.value)
    setChecked(props.value)
    shown = props.value
  }

  const side = du(fixed.size)
  return (
    <Button
      id={props.id}
      type={ButtonType.IMAGE}
      // Drawn at 13 to 15 units; the tap area around it is finger-sized.
      touchTarget
      role="checkbox"
      checked={shown}
      label={props.label ?? '勾选'}
      borderRadius={10}
      style={{ width: side, height: side, flex: 'none' }}
      onPress={() => {
        setChecked(!shown)
        fixed.action?.()
      }}
      image={
        <img
          src={asset(picture(shown, fixed.type))}
          // The box tells its state itself; the picture is only its look.
          alt=""
          style={{ width: '100%', height: '100%' }}
        />
      }
    />
  )
}
