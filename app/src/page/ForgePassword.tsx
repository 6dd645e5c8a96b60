import type { ReactNode } from 'react'
import { ScreenFrame } from '../kit/ScreenFrame'

/** Password reset; only its header so far. */
export function ForgePassword(): ReactNode {
  return <ScreenFrame title="忘记密码" />
}
