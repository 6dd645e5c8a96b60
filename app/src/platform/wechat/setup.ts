// Whether this build can pay in the WeChat app: Android needs the WeChat app id, iOS also the
// universal link, without which the WeChat SDK stops the app when it is registered.

export interface WechatSettings {
  wechatAppId: string
  wechatUniversalLink: string
}

/** The build settings a phone still needs before it can pay; empty when payment is set up. */
export function missingWechatSettings(platform: string, settings: WechatSettings): string[] {
  const missing: string[] = []
  if (settings.wechatAppId === '') missing.push('POMAREL_WECHAT_APP_ID')
  if (platform === 'ios' && settings.wechatUniversalLink === '') missing.push('POMAREL_WECHAT_UNIVERSAL_LINK')
  return missing
}
