// Replies the service wrote into the page it served, so the first screen draws without waiting
// for them. Each is handed out once; a refresh asks the service again.
import { config } from '../config'
import { isJsonObject, type JsonObject } from '../util/EntityUtil'
import { LogUtil } from '../util/LogUtil'

const BLOCK_ID = 'pomarel-start-data'

let replies: JsonObject | undefined

function sameService(): boolean {
  try {
    return new URL(config.apiBaseUrl).origin === window.location.origin
  } catch {
    return false
  }
}

function readBlock(): JsonObject {
  const block = typeof document === 'undefined' ? null : document.getElementById(BLOCK_ID)
  if (!block) return {}
  block.remove()
  // Only the service the app talks to may speak for it.
  if (!sameService()) return {}
  try {
    const parsed: unknown = JSON.parse(block.textContent ?? '')
    if (isJsonObject(parsed)) return parsed
  } catch (error) {
    LogUtil.log(error, 'start data')
  }
  return {}
}

/** The reply the page carries for `name`, once; later calls (and pages without one) get undefined. */
export function takeStartReply(name: 'swiper'): JsonObject | undefined {
  replies ??= readBlock()
  const reply = replies[name]
  delete replies[name]
  return isJsonObject(reply) ? reply : undefined
}

/**
 * The payment mode of the service that served the page ('sandbox' or 'wechat'), kept for the
 * run; undefined when the page carries none (an installed app started offline, a shell).
 */
export function servedPaymentMode(): 'sandbox' | 'wechat' | undefined {
  replies ??= readBlock()
  const mode = replies.payment
  return mode === 'sandbox' || mode === 'wechat' ? mode : undefined
}
