// WeChat payments behind one interface: on phones the WeChat SDK plugin, on the web the
// service's sandbox cashier. Both report every payment as one response event.
import { LogUtil } from '../../util/LogUtil'

/** The parameters handed to WeChat for one payment. */
export interface WechatPayRequest {
  appId: string
  partnerId: string
  prepayId: string
  nonceStr: string
  timeStamp: string
  package: string
  sign: string
}

/** What the sandbox cashier shows; WeChat itself shows its own. */
export interface PayDisplay {
  /** The amount as text, two decimals, without a currency sign. */
  amount: string
}

/** The outcome of a payment: errCode 0 success, -2 cancelled by the user, anything else a failure. */
export interface WechatPayResponse {
  errCode: number
  errStr?: string
}

export type PayResponseListener = (response: WechatPayResponse) => void

export interface WechatBridge {
  /**
   * Where the payment happens: `phone`, in the WeChat app, which the app returns from;
   * `web`, a browser, which no WeChat app answers, so the cashier shows a code to scan first.
   */
  readonly where?: 'phone' | 'web'
  /** True where the build lacks the WeChat settings: no payment can be handed over at all. */
  readonly notSetUp?: boolean
  /** Registers the app with WeChat; false when WeChat is not available. */
  register(appId: string, universalLink: string): Promise<boolean>
  /** Hands a payment over; it resolves once handed over, and the outcome arrives as one response event. */
  pay(request: WechatPayRequest, display?: PayDisplay): Promise<void>
  /** Listens for payment outcomes; returns a function that stops listening. */
  onPayResponse(listener: PayResponseListener): () => void
}

/** The event stream both bridges share: every listener hears every response once. */
export class PayResponses {
  private readonly listeners = new Set<PayResponseListener>()

  subscribe(listener: PayResponseListener): () => void {
    // A wrapper of its own, so the same function subscribed twice is two subscriptions.
    const entry: PayResponseListener = (response) => listener(response)
    this.listeners.add(entry)
    return () => {
      this.listeners.delete(entry)
    }
  }

  emit(response: WechatPayResponse): void {
    LogUtil.log(`pay response ${JSON.stringify(response)}`, 'wechat')
    for (const listener of [...this.listeners]) {
      try {
        listener(response)
      } catch (error) {
        // One failing listener must not keep the outcome from the others.
        LogUtil.log(error, 'wechat')
      }
    }
  }

  get size(): number {
    return this.listeners.size
  }
}

/** A rejection's WeChat code ("-2" for a cancel); -1, WeChat's general failure, when it carries none. */
export function errCodeOf(error: unknown): number {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined
  const value = typeof code === 'string' && /^\s*-?\d+\s*$/.test(code) ? Number(code) : code
  return typeof value === 'number' && Number.isInteger(value) && value !== 0 ? value : -1
}

/** Where no bridge was installed: every payment fails, and says so, instead of crashing its screen. */
class UnavailableWechat implements WechatBridge {
  private readonly responses = new PayResponses()

  async register(): Promise<boolean> {
    return false
  }

  async pay(): Promise<void> {
    LogUtil.log('no WeChat bridge installed', 'wechat')
    queueMicrotask(() => this.responses.emit({ errCode: -1, errStr: 'no WeChat bridge' }))
  }

  onPayResponse(listener: PayResponseListener): () => void {
    return this.responses.subscribe(listener)
  }
}

let bridge: WechatBridge | undefined

export function installWechat(next: WechatBridge): void {
  bridge = next
}

export function wechat(): WechatBridge {
  bridge ??= new UnavailableWechat()
  return bridge
}
