import type { ReactNode } from 'react'
import { ScreenFrame } from '../kit/ScreenFrame'
import { useScreenArgs } from '../platform/navigator'

/** The question quiz of a course; only its header so far. */
export function ClassAnswer(): ReactNode {
  const args = useScreenArgs<'ClassAnswer'>()
  return <ScreenFrame title={args.title} />
}
