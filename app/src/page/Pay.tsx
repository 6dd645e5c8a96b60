import type { ReactNode } from 'react'
import { ScreenFrame } from '../kit/ScreenFrame'

/** The cashier; only its header so far. */
export function Pay(): ReactNode {
  return <ScreenFrame title="收银台" />
}
