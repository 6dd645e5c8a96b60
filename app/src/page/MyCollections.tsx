import type { ReactNode } from 'react'
import { ScreenFrame } from '../kit/ScreenFrame'

/** The learner's collected courses; only its header so far. */
export function MyCollections(): ReactNode {
  return <ScreenFrame title="我的收藏" />
}
