import { describe, expect, it } from 'vitest'
import { readShellWechat, shellXcconfig } from './wechat'

const APP_ID = 'wx0123456789abcdef'

describe('the WeChat build settings of the shells', () => {
  it.each<[string, Record<string, string>, { appId: string; universalLinkHost: string; missing: string[] }]>([
    [
      'none',
      {},
      {
        appId: '',
        universalLinkHost: '',
        missing: ['POMAREL_WECHAT_APP_ID', 'POMAREL_WECHAT_UNIVERSAL_LINK'],
      },
    ],
    [
      'both',
      { POMAREL_WECHAT_APP_ID: ` ${APP_ID} `, POMAREL_WECHAT_UNIVERSAL_LINK: 'https://pay.example.org/app/' },
      { appId: APP_ID, universalLinkHost: 'pay.example.org', missing: [] },
    ],
    [
      'the app id only (Android can pay)',
      { POMAREL_WECHAT_APP_ID: APP_ID },
      { appId: APP_ID, universalLinkHost: '', missing: ['POMAREL_WECHAT_UNIVERSAL_LINK'] },
    ],
  ])('%s', (_case, env, expected) => {
    expect(readShellWechat(env)).toEqual(expected)
  })

  it.each<[string, Record<string, string>, RegExp]>([
    ['an app id that is not one', { POMAREL_WECHAT_APP_ID: 'wx123' }, /POMAREL_WECHAT_APP_ID/],
    // A line break would add build settings of its own to the generated file.
    [
      'an app id with a line break',
      { POMAREL_WECHAT_APP_ID: `${APP_ID}\nCODE_SIGN_IDENTITY = x` },
      /POMAREL_WECHAT_APP_ID/,
    ],
    ['a plain http link', { POMAREL_WECHAT_UNIVERSAL_LINK: 'http://pay.example.org/app/' }, /UNIVERSAL_LINK/],
    [
      'a link with a port',
      { POMAREL_WECHAT_UNIVERSAL_LINK: 'https://pay.example.org:8443/app/' },
      /UNIVERSAL_LINK/,
    ],
    ['a link that is no address', { POMAREL_WECHAT_UNIVERSAL_LINK: 'pay.example.org/app' }, /UNIVERSAL_LINK/],
  ])('stops the build for %s', (_case, env, message) => {
    expect(() => readShellWechat(env)).toThrow(message)
  })

  it('writes a settings file that sets only what was given', () => {
    expect(shellXcconfig(readShellWechat({}))).not.toMatch(/^[A-Z_]+ =/m)
    const both = shellXcconfig(
      readShellWechat({
        POMAREL_WECHAT_APP_ID: APP_ID,
        POMAREL_WECHAT_UNIVERSAL_LINK: 'https://pay.example.org/app/',
      }),
    )
    // "//" starts a comment in these files: no address may stand in them whole.
    expect(both).not.toMatch(/^[A-Z_]+ = .*\/\//m)
  })
})
