import type { ReactNode } from 'react'
import { ScreenFrame } from '../kit/ScreenFrame'

/** Help; only its header so far. */
export function HelpCenter(): ReactNode {
  return <ScreenFrame title="帮助中心" />
}
