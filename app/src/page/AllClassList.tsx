import type { ReactNode } from 'react'
import { useState } from 'react'
import { ClassItem } from '../component/ClassItem'
import { ClassListDao } from '../dao/ClassListDao'
import { PagedList } from '../kit/PagedList'
import { ScreenFrame } from '../kit/ScreenFrame'
import { usePagedList } from '../kit/usePagedList'
import { useScreenArgs } from '../platform/navigator'
import styles from './AllClassList.module.css'

/** The whole course catalogue, optionally narrowed by a search word. */
export function AllClassList(): ReactNode {
  const args = useScreenArgs<'AllClassList'>()
  // Read once: the list pages through one search.
  const [keyword] = useState(() => (typeof args?.keyword === 'string' ? args.keyword : ''))
  const list = usePagedList(async (page) => {
    const reply = await new ClassListDao({ page, key_words: keyword }).sendRequest()
    return { list: reply.data.data, total: reply.data.total }
  })
  return (
    <ScreenFrame title="课程列表" scroll={false}>
      <PagedList
        list={list}
        className={styles.list}
        renderItem={(item) => <ClassItem item={item} />}
        empty={keyword !== '' ? <p className={styles.empty}>没有找到相关课程</p> : undefined}
      />
    </ScreenFrame>
  )
}
