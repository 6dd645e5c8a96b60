import type { CSSProperties, ReactNode } from 'react'
import type { ClassDetailData } from '../model/ClassDetailEntity'
import { push } from '../platform/navigator'
import { Button, ButtonType } from './Button'
import styles from './ClassItem.module.css'
import { NetImage } from './NetImage'
import { du } from './units'

const CARD: CSSProperties = { display: 'block', width: '100%', height: du(115), backgroundColor: '#FFFFFF' }

export type ClassItemData = Pick<ClassDetailData, 'id' | 'title' | 'introduction' | 'cover' | 'price'>

/** The price as the course lists show it: 0 is free, anything else yuan with two decimals. */
export function formatPrice(price: number): { free: true } | { free: false; amount: string } {
  return price === 0 ? { free: true } : { free: false, amount: price.toFixed(2) }
}

/** The price line of a course card: a small free tag, or the yuan sign and the amount. */
export function ClassPrice(props: { price: number }): ReactNode {
  const price = formatPrice(props.price)
  if (price.free) return <span className={styles.free}>免费</span>
  return (
    <>
      <span className={styles.yuan}>¥</span>
      <span className={styles.amount}>{price.amount}</span>
    </>
  )
}

/** One course card of a list; a tap opens the course. */
export function ClassItem(props: { item: ClassItemData }): ReactNode {
  const { item } = props
  return (
    <div className={styles.item}>
      <Button
        type={ButtonType.CUSTOM}
        borderRadius={10}
        style={CARD}
        onPress={() => push('ClassDetail', { id: item.id })}
        child={
          <span className={styles.row}>
            <NetImage className={styles.cover} src={item.cover} alt={`${item.title}封面`} loading="lazy" />
            <span className={styles.text}>
              <span className={styles.title}>{item.title}</span>
              <span className={styles.introduction}>{item.introduction}</span>
              <span className={styles.price}>
                <ClassPrice price={item.price} />
              </span>
            </span>
          </span>
        }
      />
    </div>
  )
}
