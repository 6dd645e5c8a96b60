import type { ReactNode } from 'react'
import { ScreenFrame } from '../kit/ScreenFrame'

/** The purchase record; only its header so far. */
export function ShoppingRecord(): ReactNode {
  return <ScreenFrame title="购买记录" />
}
