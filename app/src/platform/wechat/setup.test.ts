import { describe, expect, it } from 'vitest'
import { missingWechatSettings } from './setup'

const LINK = 'https://pay.example.org/app/'

describe('what a phone build still needs before it can pay', () => {
  it.each<[string, string, string, string[]]>([
    ['android', 'wx0123456789abcdef', '', []],
    ['android', '', LINK, ['POMAREL_WECHAT_APP_ID']],
    // The WeChat SDK on iOS cannot be registered without the universal link.
    ['ios', 'wx0123456789abcdef', '', ['POMAREL_WECHAT_UNIVERSAL_LINK']],
    ['ios', '', '', ['POMAREL_WECHAT_APP_ID', 'POMAREL_WECHAT_UNIVERSAL_LINK']],
    ['ios', 'wx0123456789abcdef', LINK, []],
  ])('%s with app id "%s" and link "%s" misses %j', (platform, wechatAppId, wechatUniversalLink, missing) => {
    expect(missingWechatSettings(platform, { wechatAppId, wechatUniversalLink })).toEqual(missing)
  })
})
