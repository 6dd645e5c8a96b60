import type { ReactNode } from 'react'
import type { ClassDetailData } from '../model/ClassDetailEntity'
import { push } from '../platform/navigator'
import styles from './ClassItem.module.css'
import { CourseCard } from './CourseRow'

export type ClassItemData = Pick<ClassDetailData, 'id' | 'title' | 'introduction' | 'cover' | 'price'>

/** The price as the course lists show it: 0 is free, anything else yuan with two decimals. */
export function formatPrice(price: number): { free: true } | { free: false; amount: string } {
  return price === 0 ? { free: true } : { free: false, amount: price.toFixed(2) }
}

/** The price of a course card: a small free tag, or the yuan sign and the amount. */
function ClassPrice(props: { price: number }): ReactNode {
  const price = formatPrice(props.price)
  if (price.free) return <span className={styles.free}>免费</span>
  return (
    <>
      <span className={styles.yuan}>¥</span>
      <span className={styles.amount}>{price.amount}</span>
    </>
  )
}

/** The price as a line of a course row. */
export function ClassPriceLine(props: { price: number }): ReactNode {
  return (
    <span className={styles.price}>
      <ClassPrice price={props.price} />
    </span>
  )
}

/** One course card of a list; a tap opens the course. */
export function ClassItem(props: { item: ClassItemData }): ReactNode {
  const { item } = props
  return (
    <CourseCard
      cover={item.cover}
      coverAlt={`${item.title}封面`}
      title={item.title}
      introduction={item.introduction}
      onPress={() => push('ClassDetail', { id: item.id })}
    >
      <ClassPriceLine price={item.price} />
    </CourseCard>
  )
}
