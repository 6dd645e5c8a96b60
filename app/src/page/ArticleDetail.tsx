import type { ReactNode } from 'react'
import { ScreenFrame } from '../kit/ScreenFrame'

/** One article; only its header so far. */
export function ArticleDetail(): ReactNode {
  return <ScreenFrame title="文章详情" />
}
