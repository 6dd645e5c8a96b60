import type { ReactNode } from 'react'
import { ScreenFrame } from '../kit/ScreenFrame'

/** Registration; only its header so far. */
export function Register(): ReactNode {
  return <ScreenFrame title="注册" />
}
