import type { ReactNode } from 'react'
import { monthAndDay } from '../catalogue/articleDate'
import { Button, ButtonType } from '../component/Button'
import { ArticleListDao } from '../dao/ArticleListDao'
import { PagedList } from '../kit/PagedList'
import { PAGE_SIZE } from '../kit/paging'
import { ScreenFrame } from '../kit/ScreenFrame'
import { usePagedList } from '../kit/usePagedList'
import type { ArticleData } from '../model/ArticleEntity'
import { push } from '../platform/navigator'
import styles from './TrendList.module.css'

/** All the service's articles, newest first. */
export function TrendList(): ReactNode {
  const list = usePagedList(async (page) => {
    const reply = await new ArticleListDao(page, PAGE_SIZE).sendRequest()
    return { list: reply.data.data, total: reply.data.total }
  })
  return (
    <ScreenFrame title="文章列表" background="#FFFFFF" scroll={false}>
      <PagedList list={list} renderItem={(article) => <ArticleRow article={article} />} />
    </ScreenFrame>
  )
}

function ArticleRow(props: { article: ArticleData }): ReactNode {
  const { article } = props
  return (
    <Button
      type={ButtonType.CUSTOM}
      className={styles.row}
      onPress={() => push('ArticleDetail', { data: article })}
      child={
        <span className={styles.content}>
          <span className={styles.date}>{monthAndDay(article.update_at)}</span>
          <span className={styles.title}>{article.title}</span>
        </span>
      }
    />
  )
}
