import type { ReactNode } from 'react'
import { ScreenFrame } from '../kit/ScreenFrame'

/** One course; only its header so far. */
export function ClassDetail(): ReactNode {
  return <ScreenFrame title="课程详细" />
}
