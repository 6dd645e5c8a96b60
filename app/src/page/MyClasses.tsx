import type { ReactNode } from 'react'
import { ScreenFrame } from '../kit/ScreenFrame'

/** The learner's own courses; only its header so far. */
export function MyClasses(): ReactNode {
  return <ScreenFrame title="我的课程" />
}
