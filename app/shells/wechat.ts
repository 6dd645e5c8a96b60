// The WeChat build settings as the phone projects need them. The iOS project reads its URL
// scheme and associated domain from build settings; they are written into ios/shell.xcconfig,
// which is not committed, so the committed projects are the same whatever a build was made with.

export interface ShellWechat {
  appId: string
  /** The host of the universal link, for `applinks:`; empty when none is set. */
  universalLinkHost: string
  /** Settings left empty: the shells then start without payment, and say so. */
  missing: string[]
}

// WeChat Open Platform app ids are "wx" and 16 letters or digits.
const APP_ID = /^wx[0-9A-Za-z]{16}$/

/** Reads and checks the settings; a malformed one stops the build with a message naming it. */
export function readShellWechat(env: Record<string, string | undefined>): ShellWechat {
  const appId = (env.POMAREL_WECHAT_APP_ID ?? '').trim()
  const link = (env.POMAREL_WECHAT_UNIVERSAL_LINK ?? '').trim()
  const missing: string[] = []
  if (appId === '') missing.push('POMAREL_WECHAT_APP_ID')
  else if (!APP_ID.test(appId)) {
    throw new Error(
      `POMAREL_WECHAT_APP_ID must be a WeChat app id ("wx" and 16 letters or digits), not "${appId}"`,
    )
  }
  let universalLinkHost = ''
  if (link === '') missing.push('POMAREL_WECHAT_UNIVERSAL_LINK')
  else {
    let url: URL | undefined
    try {
      url = new URL(link)
    } catch {
      url = undefined
    }
    if (
      url === undefined ||
      url.protocol !== 'https:' ||
      url.port !== '' ||
      url.username !== '' ||
      url.password !== ''
    ) {
      throw new Error(
        `POMAREL_WECHAT_UNIVERSAL_LINK must be an https:// address on the standard port, not "${link}"`,
      )
    }
    universalLinkHost = url.hostname
  }
  return { appId, universalLinkHost, missing }
}

/** ios/shell.xcconfig: the values the Info.plist and the entitlements read. */
export function shellXcconfig(wechat: ShellWechat): string {
  const lines = ['// Written by `npm run shells` from the build settings; not committed.']
  if (wechat.appId !== '') lines.push(`POMAREL_WECHAT_APP_ID = ${wechat.appId}`)
  if (wechat.universalLinkHost !== '') {
    lines.push(`POMAREL_WECHAT_UNIVERSAL_LINK_HOST = ${wechat.universalLinkHost}`)
    // The associated domain needs the capability in the signing profile, so it is asked for only when set.
    lines.push('CODE_SIGN_ENTITLEMENTS = App/App.entitlements')
  }
  return `${lines.join('\n')}\n`
}
