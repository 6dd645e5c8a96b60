import type { ReactNode } from 'react'
import { Button, ButtonType } from '../component/Button'
import { ClassPrice } from '../component/ClassItem'
import { NetImage } from '../component/NetImage'
import { MyClassListDao } from '../dao/MyClassListDao'
import { PagedList } from '../kit/PagedList'
import { ScreenFrame } from '../kit/ScreenFrame'
import { type Page, usePagedList } from '../kit/usePagedList'
import type { ClassDetailData } from '../model/ClassDetailEntity'
import { goPages } from './goPages'
import styles from './ShoppingRecord.module.css'

const loadPage = async (page: number): Promise<Page<ClassDetailData>> => {
  const reply = await new MyClassListDao({ page }).sendRequest()
  return { list: reply.data.data, total: reply.data.total }
}

/** The courses the learner has bought; a tap starts studying one. */
export function ShoppingRecord(): ReactNode {
  const list = usePagedList(loadPage)

  const renderItem = (item: ClassDetailData) => (
    <Button
      type={ButtonType.CUSTOM}
      borderRadius={10}
      className={styles.card}
      onPress={() => void goPages(item.c_id, item.title)}
      child={
        <span className={styles.row}>
          <NetImage className={styles.cover} src={item.cover} alt={`${item.title}封面`} loading="lazy" />
          <span className={styles.text}>
            <span className={styles.title}>{item.title}</span>
            <span className={styles.introduction}>{item.introduction}</span>
            <span className={styles.price}>
              <ClassPrice price={item.price} />
            </span>
            <span className={styles.time}>{item.create_at}</span>
          </span>
        </span>
      }
    />
  )

  return (
    <ScreenFrame title="购买记录" scroll={false}>
      <PagedList list={list} renderItem={renderItem} className={styles.list} />
    </ScreenFrame>
  )
}
