import type { ReactNode } from 'react'
import { ScreenFrame } from '../kit/ScreenFrame'

/** The service terms; only its header so far. */
export function ServiceClause(): ReactNode {
  return <ScreenFrame title="服务条款" />
}
