import type { ReactNode } from 'react'
import { ScreenFrame } from '../kit/ScreenFrame'
import { useScreenArgs } from '../platform/navigator'

/** The drag-and-listen exercise of a course; only its header so far. */
export function ClassTz(): ReactNode {
  const args = useScreenArgs<'ClassTz'>()
  return <ScreenFrame title={args.title} />
}
