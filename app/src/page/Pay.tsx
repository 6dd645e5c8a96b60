import { type ReactNode, useEffect, useRef } from 'react'
import { Checkout, PAY_NOT_SET_UP, payResultText } from '../commerce/checkout'
import { paidAtService, payByScan } from '../commerce/orderPayment'
import { Button } from '../component/Button'
import { asset } from '../component/units'
import { config } from '../config'
import { OrdersnDao } from '../dao/OrdersnDao'
import { ScreenFrame } from '../kit/ScreenFrame'
import { withLoading } from '../kit/withLoading'
import { replace, useScreenArgs } from '../platform/navigator'
import { servedPaymentMode } from '../platform/startData'
import { wechat } from '../platform/wechat'
import { LogUtil } from '../util/LogUtil'
import { ToastUtil } from '../util/ToastUtil'
import styles from './Pay.module.css'

/** The cashier screen's payment: one per screen, closed with it. */
function useCheckout(order: string, price: string): () => void {
  const current = useRef<Checkout | undefined>(undefined)
  useEffect(() => {
    const bridge = wechat()
    const checkout = new Checkout({
      bridge,
      appId: config.wechatAppId,
      universalLink: config.wechatUniversalLink,
      amount: price,
      loadParams: () =>
        withLoading(async () => (await new OrdersnDao(order).sendRequest()).data, {
          barrierDismissible: false,
        }),
      // A browser shows a code to scan first, unless the page came from a sandbox service (which
      // has none; a page that does not say asks); a phone asks the service on its return from WeChat.
      ...(bridge.where === 'web' &&
        servedPaymentMode() !== 'sandbox' && { scanToPay: () => payByScan(order, price) }),
      ...(bridge.where === 'phone' && { confirmPaid: () => paidAtService(order) }),
      onNotSetUp: () => ToastUtil.show(PAY_NOT_SET_UP),
      onResult: (errCode) => {
        ToastUtil.show(payResultText(errCode))
        if (errCode === 0) void replace('ShoppingRecord')
      },
    })
    current.current = checkout
    return () => checkout.close()
  }, [order, price])
  return () => void current.current?.pay()
}

/** The cashier: the amount, WeChat Pay as the one method, and "支付". */
export function Pay(): ReactNode {
  const { order, price } = useScreenArgs<'Pay'>()
  const _paymoney = useCheckout(order, price)

  useEffect(() => {
    LogUtil.log(order)
    LogUtil.log(price)
  }, [order, price])

  const _rendermoney = () => <p className={styles.money}>{price}</p>

  const _renderUserInfo = () => (
    <div className={styles.method}>
      <img className={styles.wxicon} src={asset('images/wxicon.png')} alt="" />
      <span className={styles.methodName}>微信支付</span>
      <img className={styles.chosen} src={asset('images/icon_checkbox_selected.png')} alt="已选择" />
    </div>
  )

  const _renderPayBtn = () => (
    <div className={styles.payRow}>
      <Button text="支付" width={300} height={35} borderRadius="15px" onPress={_paymoney} />
    </div>
  )

  return (
    <ScreenFrame title="收银台">
      {_rendermoney()}
      {_renderUserInfo()}
      {_renderPayBtn()}
    </ScreenFrame>
  )
}
