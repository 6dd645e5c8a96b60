import { type CSSProperties, type ReactNode, useEffect, useState } from 'react'
import styles from './NetImage.module.css'

export interface NetImageProps {
  src: string
  /** Accessible name; empty for a picture that only decorates. */
  alt: string
  /** Gives the box its size; the placeholder takes the same box. */
  className?: string
  style?: CSSProperties
  loading?: 'lazy' | 'eager'
  fetchPriority?: 'high' | 'low' | 'auto'
  /** The picture has arrived, or shows the placeholder (none given, or failed). */
  onSettled?: () => void
}

/**
 * A picture from the server. One that is missing or fails to load keeps its box and shows a
 * plain placeholder, so nothing around it moves.
 */
export function NetImage(props: NetImageProps): ReactNode {
  const [failed, setFailed] = useState<string>()
  const className = [styles.image, props.className].filter(Boolean).join(' ')
  const { src, onSettled } = props
  // No picture at all is settled at once: nothing will arrive.
  useEffect(() => {
    if (src === '') onSettled?.()
  }, [src, onSettled])
  if (props.src === '' || failed === props.src) {
    const box = `${className} ${styles.placeholder}`
    if (!props.alt) return <span className={box} style={props.style} aria-hidden="true" data-placeholder="" />
    return <span className={box} style={props.style} role="img" aria-label={props.alt} data-placeholder="" />
  }
  return (
    <img
      className={className}
      style={props.style}
      src={props.src}
      alt={props.alt}
      loading={props.loading}
      fetchPriority={props.fetchPriority}
      decoding="async"
      draggable={false}
      onLoad={props.onSettled}
      onError={() => {
        setFailed(props.src)
        props.onSettled?.()
      }}
    />
  )
}
