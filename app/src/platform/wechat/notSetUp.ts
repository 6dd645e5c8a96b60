// The phone bridge of a shell built without its WeChat settings: nothing is handed to WeChat,
// and the cashier tells the learner that payment is not set up.
import { LogUtil } from '../../util/LogUtil'
import { type PayResponseListener, PayResponses, type WechatBridge } from '.'

export class NotSetUpWechat implements WechatBridge {
  readonly where = 'phone'
  readonly notSetUp = true
  private readonly responses = new PayResponses()

  constructor(missing: readonly string[]) {
    // Said once at start, for whoever built the shell and reads its log.
    LogUtil.log(`WeChat payment is not set up in this build: ${missing.join(', ')} missing`, 'wechat')
  }

  async register(): Promise<boolean> {
    return false
  }

  async pay(): Promise<void> {
    // The cashier asks `notSetUp` first; a caller that does not still gets an outcome.
    queueMicrotask(() => this.responses.emit({ errCode: -1, errStr: 'WeChat payment is not set up' }))
  }

  onPayResponse(listener: PayResponseListener): () => void {
    return this.responses.subscribe(listener)
  }
}
