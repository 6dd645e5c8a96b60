import type { ReactNode } from 'react'
import { ScreenFrame } from '../kit/ScreenFrame'

/** Password change; only its header so far. */
export function ModifyPassword(): ReactNode {
  return <ScreenFrame title="修改密码" />
}
