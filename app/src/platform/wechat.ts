// WeChat payments. On phones the WeChat SDK plugin, on the web the service's sandbox
// cashier; both answer through the same response events. Implementations come with checkout.

/** The parameters the service hands out for one payment. */
export interface WechatPayRequest {
  appId: string
  partnerId: string
  prepayId: string
  nonceStr: string
  timeStamp: string
  package: string
  sign: string
}

/** The outcome of a payment: errCode 0 success, -1 failure, -2 cancelled by the user. */
export interface WechatPayResponse {
  errCode: number
  errStr?: string
}

export interface WechatBridge {
  /** Registers the app with WeChat; false when WeChat is not available. */
  register(appId: string, universalLink: string): Promise<boolean>
  /** Hands a payment to WeChat; its outcome arrives as a response event. */
  pay(request: WechatPayRequest): Promise<void>
  /** Listens for payment outcomes; returns a function that stops listening. */
  onPayResponse(listener: (response: WechatPayResponse) => void): () => void
}

let bridge: WechatBridge | undefined

export function installWechat(next: WechatBridge): void {
  bridge = next
}

export function wechat(): WechatBridge {
  if (!bridge) throw new Error('WeChat bridge not installed')
  return bridge
}
