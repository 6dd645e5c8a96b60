// One cashier screen's payment: one subscription to the bridge for the screen's whole
// life, one payment in flight at a time, and each payment's outcome handled exactly once.
import type { PayData } from '../model/PaymoenyEntity'
import type { WechatBridge, WechatPayResponse } from '../platform/wechat'
import { LogUtil } from '../util/LogUtil'

export const PAY_SUCCESS = '订单支付成功'
export const PAY_CANCELLED = '支付已取消'
export const PAY_FAILED = '支付异常'
/** A shell built without its WeChat settings; the service says the same when it has none. */
export const PAY_NOT_SET_UP = '微信支付暂未开通，请联系客服'

/** The toast for a WeChat result code. */
export function payResultText(errCode: number): string {
  if (errCode === 0) return PAY_SUCCESS
  if (errCode === -2) return PAY_CANCELLED
  return PAY_FAILED
}

/** WeChat's package value for app payments, whatever the service sends. */
export const PACKAGE_VALUE = 'Sign=WXPay'

export interface CheckoutDeps {
  bridge: WechatBridge
  appId: string
  universalLink: string
  /** The order's payment parameters from the service; fails when the service refuses. */
  loadParams: () => Promise<PayData>
  /** The amount as text, for a cashier that shows one. */
  amount: string
  /** Runs once for each payment that was handed over. */
  onResult: (errCode: number) => void
  /** Runs for a press where this build cannot pay at all (the bridge is not set up). */
  onNotSetUp?: () => void
  /**
   * Scan-to-pay, where the app pays without the WeChat app (the web): resolves with the
   * payment's WeChat code, or undefined where the service offers none (then the bridge pays).
   */
  scanToPay?: () => Promise<number | undefined>
  /**
   * Whether the service knows the order as paid; asked before a cancel or failure from the
   * bridge is believed (the payment app may have taken the money and lost its answer).
   */
  confirmPaid?: () => Promise<boolean>
}

type Phase = 'idle' | 'starting' | 'awaiting' | 'confirming' | 'paid' | 'closed'

export class Checkout {
  private phase: Phase = 'idle'
  private readonly stopListening: () => void

  constructor(private readonly deps: CheckoutDeps) {
    this.stopListening = deps.bridge.onPayResponse((response) => this.handle(response))
  }

  /** A press of "支付": ignored while a payment is under way, after success and after close. */
  async pay(): Promise<void> {
    if (this.phase !== 'idle') return
    const { bridge } = this.deps
    // Nothing is ordered from the service or handed to WeChat: the learner is told why at once.
    if (bridge.notSetUp === true) {
      this.deps.onNotSetUp?.()
      return
    }
    this.phase = 'starting'
    this.register()
    if (this.deps.scanToPay !== undefined) {
      let scanned: number | undefined
      try {
        scanned = await this.deps.scanToPay()
      } catch (error) {
        // The pipeline has shown why; no code was shown, so the learner may press again.
        LogUtil.log(String(error))
        if (this.phase === 'starting') this.phase = 'idle'
        return
      }
      if (this.phase !== 'starting') return
      if (scanned !== undefined) {
        this.phase = 'awaiting'
        this.handle({ errCode: scanned })
        return
      }
    }
    let params: PayData
    try {
      params = await this.deps.loadParams()
    } catch (error) {
      // The pipeline has shown why; nothing was handed to WeChat, so the learner may press again.
      LogUtil.log(String(error))
      if (this.phase === 'starting') this.phase = 'idle'
      return
    }
    if (this.phase !== 'starting') return
    this.phase = 'awaiting'
    try {
      await bridge.pay(
        {
          appId: params.appid,
          partnerId: params.partnerid,
          prepayId: params.prepayid,
          nonceStr: params.noncestr,
          timeStamp: String(params.timestamp),
          package: PACKAGE_VALUE,
          sign: params.sign,
        },
        { amount: this.deps.amount },
      )
    } catch (error) {
      LogUtil.log(error)
      this.handle({ errCode: -1, errStr: String(error) })
    }
  }

  // Not awaited, and whatever it does, the payment goes on: WeChat itself will say if it cannot pay.
  private register(): void {
    try {
      this.deps.bridge
        .register(this.deps.appId, this.deps.universalLink)
        .catch((error: unknown) => LogUtil.log(error))
    } catch (error) {
      LogUtil.log(error)
    }
  }

  /** Ends the subscription; outcomes that arrive later reach nobody. */
  close(): void {
    this.phase = 'closed'
    this.stopListening()
  }

  private handle(response: WechatPayResponse): void {
    LogUtil.log(response.errCode)
    // An outcome nobody here asked for (another screen's, or a repeat) is not this screen's to show.
    if (this.phase !== 'awaiting') return
    const { confirmPaid } = this.deps
    if (response.errCode === 0 || confirmPaid === undefined) {
      this.finish(response.errCode)
      return
    }
    this.phase = 'confirming'
    confirmPaid().then(
      (paid) => this.finish(paid ? 0 : response.errCode),
      (error: unknown) => {
        LogUtil.log(String(error))
        this.finish(response.errCode)
      },
    )
  }

  private finish(errCode: number): void {
    if (this.phase !== 'awaiting' && this.phase !== 'confirming') return
    this.phase = errCode === 0 ? 'paid' : 'idle'
    this.deps.onResult(errCode)
  }
}
