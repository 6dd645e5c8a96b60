import type { ReactNode } from 'react'
import { HeaderBar } from '../component/HeaderBar'

/** Registration; only its header so far. */
export function Register(): ReactNode {
  return <HeaderBar title="注册" />
}
