import type { ReactNode } from 'react'
import { ScreenFrame } from '../kit/ScreenFrame'
import type { ArticleData } from '../model/ArticleEntity'
import { HtmlView } from '../platform/html/HtmlView'
import { useScreenArgs } from '../platform/navigator'
import styles from './ArticleDetail.module.css'

/** The article's content, sanitised; an article without content shows only the header. */
function _HtmlContent(data: ArticleData | undefined): ReactNode {
  const content = typeof data?.content === 'string' ? data.content : ''
  if (content === '') return null
  return <HtmlView className={styles.content} html={content} />
}

/** One article, handed over whole by the list that opened it. */
export function ArticleDetail(): ReactNode {
  const args = useScreenArgs<'ArticleDetail'>()
  return (
    <ScreenFrame title="文章详情" background="#FFFFFF">
      {_HtmlContent(args?.data)}
    </ScreenFrame>
  )
}
