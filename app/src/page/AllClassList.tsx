import type { ReactNode } from 'react'
import { ScreenFrame } from '../kit/ScreenFrame'

/** The full course catalogue; only its header so far. */
export function AllClassList(): ReactNode {
  return <ScreenFrame title="课程列表" />
}
