import type { ReactNode } from 'react'
import { ClassPriceLine } from '../component/ClassItem'
import { COMPACT_GAPS, CourseCard } from '../component/CourseRow'
import { MyClassListDao } from '../dao/MyClassListDao'
import { PagedList } from '../kit/PagedList'
import { ScreenFrame } from '../kit/ScreenFrame'
import { type Page, usePagedList } from '../kit/usePagedList'
import type { ClassDetailData } from '../model/ClassDetailEntity'
import { goPages } from '../study/goPages'
import styles from './ShoppingRecord.module.css'

const loadPage = async (page: number): Promise<Page<ClassDetailData>> => {
  const reply = await new MyClassListDao({ page }).sendRequest()
  return { list: reply.data.data, total: reply.data.total }
}

/** The courses the learner has bought; a tap starts studying one. */
export function ShoppingRecord(): ReactNode {
  const list = usePagedList(loadPage)

  const renderItem = (item: ClassDetailData) => (
    <CourseCard
      cover={item.cover}
      coverAlt={`${item.title}封面`}
      title={item.title}
      introduction={item.introduction}
      gaps={COMPACT_GAPS}
      onPress={() => void goPages(item.c_id, item.title)}
    >
      <ClassPriceLine price={item.price} />
      <span className={styles.time}>{item.create_at}</span>
    </CourseCard>
  )

  return (
    <ScreenFrame title="购买记录" scroll={false}>
      <PagedList list={list} renderItem={renderItem} className={styles.list} />
    </ScreenFrame>
  )
}
