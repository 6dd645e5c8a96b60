// The phone bridge over the WeChat SDK plugin, whose pay call answers with a promise:
// each call becomes exactly one response event.
import { CapacitorWechat, type CapacitorWechatPlugin } from '@capgo/capacitor-wechat'
import { LogUtil } from '../../util/LogUtil'
import {
  errCodeOf,
  type PayResponseListener,
  PayResponses,
  type WechatBridge,
  type WechatPayRequest,
} from '.'

export type WechatPlugin = Pick<CapacitorWechatPlugin, 'initialize' | 'sendPaymentRequest'>

export class NativeWechat implements WechatBridge {
  readonly where = 'phone'
  private readonly responses = new PayResponses()
  private registered = false
  private registration: Promise<boolean> | undefined
  private latestPay = 0
  private universalLink = ''

  constructor(private readonly plugin: WechatPlugin = CapacitorWechat) {}

  register(appId: string, universalLink: string): Promise<boolean> {
    this.universalLink = universalLink
    this.registration = this.initialize(appId, universalLink)
    return this.registration
  }

  private async initialize(appId: string, universalLink: string): Promise<boolean> {
    if (appId === '') {
      LogUtil.log('no WeChat app id configured', 'wechat')
      return false
    }
    try {
      await this.plugin.initialize(universalLink === '' ? { appId } : { appId, universalLink })
      this.registered = true
      return true
    } catch (error) {
      LogUtil.log(error, 'wechat')
      return false
    }
  }

  async pay(request: WechatPayRequest): Promise<void> {
    // A registration still under way finishes first; it is never awaited by the cashier.
    await this.registration
    // Without a configured app id, the one the service paid for is the only one there is.
    // The universal link stays the configured one: iOS cannot register without it.
    if (!this.registered && request.appId !== '') await this.register(request.appId, this.universalLink)
    const call = ++this.latestPay
    let outcome: Promise<void>
    try {
      outcome = this.plugin.sendPaymentRequest({
        partnerId: request.partnerId,
        prepayId: request.prepayId,
        nonceStr: request.nonceStr,
        timeStamp: request.timeStamp,
        package: request.package,
        sign: request.sign,
      })
    } catch (error) {
      outcome = Promise.reject(error)
    }
    outcome.then(
      () => this.responses.emit({ errCode: 0 }),
      (error: unknown) => {
        // A newer pay call supersedes this one in the plugin, which rejects it: that is not an outcome.
        if (call !== this.latestPay) {
          LogUtil.log(`superseded payment: ${String(error)}`, 'wechat')
          return
        }
        this.responses.emit({ errCode: errCodeOf(error), errStr: messageOf(error) })
      },
    )
  }

  onPayResponse(listener: PayResponseListener): () => void {
    return this.responses.subscribe(listener)
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}
