// The web bridge: a cashier sheet drawn by the app stands in for the WeChat app, and the
// service's sandbox settles the payment. It answers with WeChat's own codes.
import { LogUtil } from '../../util/LogUtil'
import {
  type PayDisplay,
  type PayResponseListener,
  PayResponses,
  type WechatBridge,
  type WechatPayRequest,
} from '.'

/** What the learner chose on the cashier sheet; closing the sheet any other way is a cancel. */
export type CashierChoice = 'confirm' | 'cancel'

/** The sandbox endpoint's outcomes. */
export type SandboxResult = 'success' | 'cancel'

export interface SandboxDeps {
  /** Shows the cashier sheet and resolves with the learner's choice. */
  choose(display: PayDisplay): Promise<CashierChoice>
  /** Settles the payment at the service; resolves with the WeChat code it answers. */
  submit(prepayId: string, result: SandboxResult): Promise<number>
}

const ERR_COMM = -1
const ERR_USER_CANCEL = -2

export class SandboxWechat implements WechatBridge {
  readonly where = 'web'
  private readonly responses = new PayResponses()

  constructor(private readonly deps: SandboxDeps) {}

  async register(): Promise<boolean> {
    return true
  }

  async pay(request: WechatPayRequest, display: PayDisplay = { amount: '' }): Promise<void> {
    void this.settle(request.prepayId, display)
  }

  private async settle(prepayId: string, display: PayDisplay): Promise<void> {
    let errCode = ERR_COMM
    let choice: CashierChoice | undefined
    try {
      choice = await this.deps.choose(display)
      errCode = await this.deps.submit(prepayId, choice === 'confirm' ? 'success' : 'cancel')
    } catch (error) {
      // The service's own message has been shown; WeChat would call this a general failure.
      LogUtil.log(error, 'wechat')
    }
    // The learner cancelled, whatever the service made of hearing about it.
    if (choice === 'cancel') errCode = ERR_USER_CANCEL
    this.responses.emit({ errCode })
  }

  onPayResponse(listener: PayResponseListener): () => void {
    return this.responses.subscribe(listener)
  }
}
