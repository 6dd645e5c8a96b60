import { type ReactNode, useId, useRef, useState } from 'react'
import { isFreeOrder, tickedIds, tickedTotal, twoDecimals } from '../commerce/cart'
import { Button } from '../component/Button'
import { ClassPriceLine } from '../component/ClassItem'
import { CourseRow } from '../component/CourseRow'
import { CustomCheckBox } from '../component/CustomCheckBox'
import { GetShoppingCartListDao } from '../dao/GetShoppingCartListDao'
import { ShoppingCartCommitDao } from '../dao/ShoppingCartCommitDao'
import { ShoppingCartDeleteDao } from '../dao/ShoppingCartDeleteDao'
import { goHomeTab } from '../event/HomeNavigationEvent'
import { ScreenFrame } from '../kit/ScreenFrame'
import { useAction } from '../kit/useAction'
import { useScreenData } from '../kit/useScreenData'
import { withLoading } from '../kit/withLoading'
import type { ClassDetailData } from '../model/ClassDetailEntity'
import { push } from '../platform/navigator'
import { LogUtil } from '../util/LogUtil'
import { ToastUtil } from '../util/ToastUtil'
import styles from './ShoppingCart.module.css'

export const EMPTY_CART = '你还没有加入购物车'
export const FREE_ORDER_DONE = '购买成功'
export const NO_ORDER_NUMBER = '下单失败，请重新结算'

const loadCart = async (): Promise<ClassDetailData[]> =>
  (await new GetShoppingCartListDao().sendRequest()).data

interface CartState {
  /** The reply the ticks belong to: a new reply starts with none ticked. */
  of: readonly ClassDetailData[] | undefined
  ticks: boolean[]
  /** Kept across reloads, as the learner left it. */
  selectAll: boolean
}

/** The cart tab: tick courses, see their total, and order or delete them. */
export function ShoppingCart(): ReactNode {
  const cart = useScreenData(loadCart)
  const entries = cart.data ?? []
  const [state, setState] = useState<CartState>({ of: undefined, ticks: [], selectAll: false })
  const [manage, setManage] = useState(false)
  const selectAllId = useId()
  const ticks = state.of === cart.data ? state.ticks : entries.map(() => false)
  const total = tickedTotal(entries, ticks)
  const hasItems = entries.length > 0
  // A check box keeps the action it was first given, so actions read the state from here.
  const live = useRef({ data: cart.data, entries, ticks, selectAll: state.selectAll })
  live.current = { data: cart.data, entries, ticks, selectAll: state.selectAll }

  const _getData = () => cart.reload()
  const _computeIds = () => tickedIds(entries, ticks)

  const tick = (index: number) => {
    const now = live.current
    setState({
      of: now.data,
      ticks: now.ticks.map((t, i) => (i === index ? !t : t)),
      selectAll: now.selectAll,
    })
  }

  const tickAll = () => {
    const now = live.current
    setState({ of: now.data, ticks: now.entries.map(() => !now.selectAll), selectAll: !now.selectAll })
  }

  const _shoppingCartCommit = useAction(async () => {
    const free = isFreeOrder(total)
    // Read now: the reload that follows resets the total.
    const price = twoDecimals(total)
    const reply = await withLoading(() => new ShoppingCartCommitDao(_computeIds()).sendRequest(), {
      barrierDismissible: false,
    })
    if (free) {
      ToastUtil.show(FREE_ORDER_DONE)
      void _getData()
      return
    }
    ToastUtil.show(reply.info)
    void _getData()
    const order = reply.data.orderid
    if (order.trim() === '') {
      LogUtil.log('an order was accepted without an order number')
      ToastUtil.show(NO_ORDER_NUMBER)
      return
    }
    // Back from the cashier, or once the purchase record took its place: show what is left.
    void push('Pay', { order, price }).then(() => _getData())
  })

  const _shoppingCartDelete = useAction(async () => {
    const reply = await withLoading(() => new ShoppingCartDeleteDao(_computeIds()).sendRequest(), {
      barrierDismissible: false,
    })
    ToastUtil.show(reply.info)
    void _getData()
  })

  const _renderBrief = () => (
    <div className={styles.brief}>
      <span className={styles.count}>{`全部课程(${entries.length})`}</span>
      <Button
        text="管理"
        backgroundColor="transparent"
        color="#333333"
        padding={5}
        onPress={() => setManage((on) => !on)}
      />
    </div>
  )

  const _renderList = () => (
    <ul className={styles.list} aria-label="购物车课程">
      {entries.map((entry, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a box keeps its first action, which names its place
        <li key={`${index}:${entry.card_id}`} className={styles.entry}>
          <CourseRow
            cover={entry.cover}
            coverAlt={`${entry.title}封面`}
            title={entry.title}
            introduction={entry.introduction}
            loading="eager"
            lead={
              <CustomCheckBox
                value={ticks[index] === true}
                onChange={() => tick(index)}
                label={`选择${entry.title}`}
              />
            }
          >
            <ClassPriceLine price={entry.price} />
          </CourseRow>
        </li>
      ))}
    </ul>
  )

  const _renderBottomSheet = () => (
    <div className={styles.sheet}>
      <CustomCheckBox id={selectAllId} value={state.selectAll} onChange={tickAll} type="gray" label="全选" />
      <label htmlFor={selectAllId} className={styles.selectAll}>
        全选
      </label>
      {manage ? null : (
        <span className={styles.total}>
          <span className={styles.totalLabel}>合计：</span>
          <span className={styles.yuan}>¥</span>
          <span className={styles.amount} data-testid="cart-total">
            {twoDecimals(total)}
          </span>
        </span>
      )}
      <span className={styles.spacer} />
      <Button
        text={manage ? '删除' : '结算'}
        width={80}
        height={30}
        borderRadius={15}
        backgroundColor={manage ? '#F44336' : '#007CEF'}
        onPress={manage ? _shoppingCartDelete : _shoppingCartCommit}
      />
    </div>
  )

  const _renderNoData = () => <p className={styles.noData}>{EMPTY_CART}</p>

  let body: ReactNode = null
  if (hasItems)
    body = (
      <>
        {_renderBrief()}
        {_renderList()}
        {_renderBottomSheet()}
      </>
    )
  // Empty only when the service said so: before its first answer, or after a failed load or a
  // login the learner left, the cart may well hold courses (the pipeline's toast tells why).
  else if (cart.data !== undefined) body = _renderNoData()

  return (
    <ScreenFrame title="购物车" back={goHomeTab} scroll={false}>
      {body}
    </ScreenFrame>
  )
}
