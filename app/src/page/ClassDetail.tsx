import { type ReactNode, useRef, useState } from 'react'
import { Button, ButtonType } from '../component/Button'
import { formatPrice } from '../component/ClassItem'
import { NetImage } from '../component/NetImage'
import { asset } from '../component/units'
import { AddCartDao } from '../dao/AddCartDao'
import { isLoginSuccess } from '../dao/BaseDao'
import { ClassCollectionDao } from '../dao/ClassCollectionDao'
import { ClassDetailDao } from '../dao/ClassDetailDao'
import { showLoadingDialog } from '../dialog/LoadingDialog'
import { showMessageDialog } from '../dialog/MessageDialog'
import { ScreenFrame } from '../kit/ScreenFrame'
import { useAction } from '../kit/useAction'
import { useScreenData } from '../kit/useScreenData'
import { ClassDetailData } from '../model/ClassDetailEntity'
import { HtmlView } from '../platform/html/HtmlView'
import { useScreenArgs } from '../platform/navigator'
import { goPages } from '../study/goPages'
import { LogUtil } from '../util/LogUtil'
import { ToastUtil } from '../util/ToastUtil'
import styles from './ClassDetail.module.css'

const EMPTY = new ClassDetailData()

/** The price text beside the yuan sign: "免费" for 0, else two decimals. */
function priceText(price: number): string {
  const shown = formatPrice(price)
  return shown.free ? '免费' : shown.amount
}

/** One course: cover, price, favourite, description, and adding it to the cart or studying it. */
export function ClassDetail(): ReactNode {
  const { id } = useScreenArgs<'ClassDetail'>()
  // The first load waits behind the loading dialog, and only a reply closes it: after a failed
  // load it stays until the learner taps beside it or steps back. Later loads refresh in place.
  const loadingShown = useRef(false)
  const closeLoading = useRef<() => void>(undefined)
  const detail = useScreenData(async () => {
    if (!loadingShown.current) {
      loadingShown.current = true
      closeLoading.current = showLoadingDialog('加载中')
    }
    const record = (await new ClassDetailDao(id).sendRequest()).data
    // Also the reload after a login asked for on the way, while the dialog still waits.
    closeLoading.current?.()
    closeLoading.current = undefined
    return record
  })
  const course = detail.data ?? EMPTY
  // A collect reply wins over the record it was made on; a newer record brings its own flag.
  const [collectedOn, setCollectedOn] = useState<{ record: ClassDetailData; collected: boolean }>()
  const collected = collectedOn?.record === course ? collectedOn.collected : course.is_collection

  // After a login asked for on the way, the record is the learner's own again.
  const reloadAfterLogin = (error: unknown) => {
    LogUtil.log(String(error), 'detail')
    if (isLoginSuccess(error)) void detail.reload()
  }

  const _collectClass = useAction(async () => {
    try {
      const reply = await new ClassCollectionDao(id).sendRequest()
      ToastUtil.show(reply.info)
      setCollectedOn({ record: course, collected: reply.data.state === 1 })
    } catch (error) {
      reloadAfterLogin(error)
    }
  })

  const addCart = useAction(async () => {
    try {
      const reply = await new AddCartDao(id).sendRequest()
      ToastUtil.show(reply.info)
      await detail.reload()
    } catch (error) {
      reloadAfterLogin(error)
    }
  })

  const onFavour = () => {
    void showMessageDialog(collected ? '是否取消收藏' : '是否收藏该课程', _collectClass)
  }

  // Until the record comes only the cover's box is drawn: the rows below then appear in
  // place instead of being pushed down by a title and a price that arrive late. A failed
  // load shows the empty record, whose button still works.
  const shown = detail.data !== undefined || detail.status === 'failed'
  return (
    <ScreenFrame title="课程详细">
      <NetImage
        className={styles.cover}
        src={course.cover}
        alt={course.title ? `${course.title}封面` : '课程封面'}
      />
      {shown && (
        <>
          {_renderPrice(course.price, collected, onFavour)}
          <div className={styles.divider} />
          {_renderClassInfo(course)}
          <div className={styles.introduce}>
            <HtmlView className={styles.desc} html={course.desc} />
            {course.is_buy ? (
              <Button
                text="开始学习"
                width={345}
                height={40}
                borderRadius={20}
                fontSize={15}
                className={styles.action}
                onPress={() => void goPages(id, course.title)}
              />
            ) : (
              <Button
                text="加入购物车"
                width={345}
                height={40}
                borderRadius={20}
                fontSize={15}
                className={styles.action}
                onPress={addCart}
              />
            )}
          </div>
        </>
      )}
    </ScreenFrame>
  )
}

function _renderPrice(price: number, collected: boolean, onFavour: () => void): ReactNode {
  return (
    <div className={styles.priceRow}>
      <span className={styles.yuan}>¥</span>
      <span className={styles.price}>{priceText(price)}</span>
      <Button
        type={ButtonType.IMAGE}
        className={styles.favour}
        label={collected ? '取消收藏' : '收藏'}
        touchTarget
        highlightColor="transparent"
        splashColor="transparent"
        onPress={onFavour}
        image={
          <img
            className={styles.favourIcon}
            src={asset(collected ? 'images/icon_favor_red.png' : 'images/icon_favor.png')}
            alt=""
          />
        }
      />
    </div>
  )
}

function _renderClassInfo(course: ClassDetailData): ReactNode {
  return (
    <div className={styles.info}>
      <p className={styles.title}>{course.title}</p>
      <p className={styles.introduction}>{course.introduction}</p>
    </div>
  )
}
