import type { ReactNode } from 'react'
import { ScreenFrame } from '../kit/ScreenFrame'

/** The service's articles; only its header so far. */
export function TrendList(): ReactNode {
  return <ScreenFrame title="文章列表" />
}
