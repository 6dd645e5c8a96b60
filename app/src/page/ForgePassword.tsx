import type { ReactNode } from 'react'
import { HeaderBar } from '../component/HeaderBar'

/** Password reset; only its header so far. */
export function ForgePassword(): ReactNode {
  return <HeaderBar title="忘记密码" />
}
