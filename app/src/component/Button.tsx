import { type CSSProperties, type PointerEvent, type ReactNode, useState } from 'react'
import styles from './Button.module.css'
import { du, fontSize, type Insets, type Length, type Radius, sides } from './units'

export const ButtonType = { TEXT: 'TEXT', IMAGE: 'IMAGE', CUSTOM: 'CUSTOM' } as const
export type ButtonType = (typeof ButtonType)[keyof typeof ButtonType]

export interface ButtonProps {
  type?: ButtonType
  onPress?: () => void
  /** TEXT only. */
  text?: string
  /** TEXT only; numbers are design units. Absent: the size of the text. */
  width?: Length
  height?: Length
  backgroundColor?: string
  borderRadius?: Radius
  color?: string
  /** Design units. */
  fontSize?: number
  fontFamily?: string
  /** Pass 'transparent' for no touch feedback. */
  highlightColor?: string
  splashColor?: string
  /** IMAGE only: usually an <img>. */
  image?: ReactNode
  /** CUSTOM only. */
  child?: ReactNode
  /** TEXT only: space between the box and the text. */
  padding?: Insets
  /** Accessible name, needed where the button shows no text. */
  label?: string
  role?: 'button' | 'checkbox' | 'link'
  checked?: boolean
  disabled?: boolean
  className?: string
  style?: CSSProperties
  /** For a <label htmlFor> that names and taps this button. */
  id?: string
  /** Drawn smaller than a finger: adds an invisible tap area of at least 44 px around it. */
  touchTarget?: boolean
}

function roleProps(props: ButtonProps): { role?: string; 'aria-checked'?: boolean } {
  if (props.role === 'checkbox') return { role: 'checkbox', 'aria-checked': props.checked === true }
  return props.role === 'link' ? { role: 'link' } : {}
}

interface Splash {
  key: number
  x: number
  y: number
  size: number
}

export function Button(props: ButtonProps): ReactNode {
  const type = props.type ?? ButtonType.TEXT
  const [splash, setSplash] = useState<Splash>()

  const style: CSSProperties & Record<`--${string}`, string> = {}
  if (props.borderRadius !== undefined) style.borderRadius = sides(props.borderRadius)
  if (props.highlightColor !== undefined) style['--pm-highlight'] = props.highlightColor
  if (props.splashColor !== undefined) style['--pm-splash'] = props.splashColor

  let content: ReactNode
  if (type === ButtonType.TEXT) {
    if (props.width !== undefined) style.width = du(props.width)
    if (props.height !== undefined) style.height = du(props.height)
    if (props.padding !== undefined) style.padding = sides(props.padding)
    style.backgroundColor = props.backgroundColor ?? '#007CEF'
    style.color = props.color ?? '#FFFFFF'
    style.fontSize = fontSize(props.fontSize ?? 12)
    style.fontFamily = `'${props.fontFamily ?? 'JiangChengYuanTi-400W'}', sans-serif`
    content = props.text ?? '按钮'
  } else {
    content = type === ButtonType.IMAGE ? props.image : props.child
  }

  const onPointerDown = (event: PointerEvent<HTMLButtonElement>) => {
    const rect = event.currentTarget.getBoundingClientRect()
    const size = 2 * Math.hypot(rect.width, rect.height)
    setSplash({ key: Date.now(), x: event.clientX - rect.left, y: event.clientY - rect.top, size })
  }

  return (
    <button
      type="button"
      id={props.id}
      {...roleProps(props)}
      aria-label={props.label}
      disabled={props.disabled}
      className={[
        styles.button,
        type === ButtonType.TEXT ? '' : styles[type.toLowerCase()],
        props.touchTarget ? styles.touchTarget : '',
        props.className,
      ]
        .filter(Boolean)
        .join(' ')}
      style={{ ...style, ...props.style }}
      onPointerDown={props.splashColor === 'transparent' ? undefined : onPointerDown}
      onClick={() => props.onPress?.()}
    >
      {content}
      {splash && (
        <span
          key={splash.key}
          className={styles.splash}
          style={{ left: splash.x, top: splash.y, '--pm-splash-size': `${splash.size}px` } as CSSProperties}
          onAnimationEnd={() => setSplash(undefined)}
        />
      )}
    </button>
  )
}
