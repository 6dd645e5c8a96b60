import {
  createPrivateKey,
  createPublicKey,
  createSecretKey,
  type KeyObject,
  X509Certificate,
} from 'node:crypto'
import { readFileSync } from 'node:fs'

/** The merchant's WeChat Pay API v3 settings; keys are opaque objects, so no log or reply shows them. */
export interface WechatSettings {
  appId: string
  mchId: string
  /** Serial of the merchant API certificate, named in every signed request. */
  mchSerial: string
  mchKey: KeyObject
  /** The 32-byte APIv3 key that decrypts notices. */
  apiV3Key: KeyObject
  /** Keys that sign the payment service's replies and notices, by platform certificate serial or public key id. */
  payKeys: ReadonlyMap<string, KeyObject>
  notifyUrl: string
  apiBase: string
}

export const DEFAULT_WECHAT_API_BASE = 'https://api.mch.weixin.qq.com'

export class WechatSettingError extends Error {
  override name = 'WechatSettingError'
}

const NAMES = {
  appId: 'POMAREL_WECHAT_APP_ID',
  mchId: 'POMAREL_WECHAT_MCH_ID',
  mchSerial: 'POMAREL_WECHAT_MCH_SERIAL',
  mchKeyFile: 'POMAREL_WECHAT_MCH_KEY_FILE',
  apiV3Key: 'POMAREL_WECHAT_API_V3_KEY',
  payKeys: 'POMAREL_WECHAT_PAY_KEYS',
  notifyUrl: 'POMAREL_WECHAT_NOTIFY_URL',
} as const

function text(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const value = env[name]?.trim()
  return value === undefined || value === '' ? undefined : value
}

function readSettingFile(file: string, name: string): string {
  try {
    return readFileSync(file, 'utf8')
  } catch (error) {
    const reason = (error as { code?: string }).code ?? 'unreadable'
    throw new WechatSettingError(`${name}: cannot read the file "${file}" (${reason})`)
  }
}

function publicKey(pem: string, name: string, id: string): KeyObject {
  try {
    return pem.includes('BEGIN CERTIFICATE') ? new X509Certificate(pem).publicKey : createPublicKey(pem)
  } catch {
    throw new WechatSettingError(`${name}: the file for ${id} holds no PEM public key or certificate`)
  }
}

function payKeys(raw: string): Map<string, KeyObject> {
  const keys = new Map<string, KeyObject>()
  for (const pair of raw.split(',').map((p) => p.trim())) {
    if (pair === '') continue
    const at = pair.indexOf('=')
    const id = at < 0 ? '' : pair.slice(0, at).trim()
    const file = at < 0 ? '' : pair.slice(at + 1).trim()
    if (!/^[A-Za-z0-9_]+$/.test(id) || file === '') {
      throw new WechatSettingError(
        `${NAMES.payKeys} must be comma-separated ID=FILE pairs (a certificate serial or PUB_KEY_ID_…), not "${pair}"`,
      )
    }
    keys.set(id, publicKey(readSettingFile(file, NAMES.payKeys), NAMES.payKeys, id))
  }
  if (keys.size === 0) throw new WechatSettingError(`${NAMES.payKeys} names no key`)
  return keys
}

function apiV3Key(env: NodeJS.ProcessEnv): KeyObject {
  const fileName = `${NAMES.apiV3Key}_FILE`
  const file = text(env, fileName)
  const raw = file === undefined ? text(env, NAMES.apiV3Key) : readSettingFile(file, fileName).trim()
  const name = file === undefined ? NAMES.apiV3Key : fileName
  if (raw === undefined) throw new WechatSettingError(`POMAREL_PAYMENT=wechat needs ${NAMES.apiV3Key}`)
  const bytes = Buffer.from(raw, 'utf8')
  if (bytes.length !== 32) throw new WechatSettingError(`${name} must be the 32-character APIv3 key`)
  return createSecretKey(bytes)
}

function address(raw: string, name: string, withPath: boolean): string {
  let url: URL
  try {
    url = new URL(raw)
  } catch {
    throw new WechatSettingError(`${name} must be an http:// or https:// address, not "${raw}"`)
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new WechatSettingError(`${name} must start with http:// or https://, not "${raw}"`)
  }
  if (withPath && (url.pathname === '/' || url.search !== '')) {
    throw new WechatSettingError(
      `${name} must name a path without a query, such as https://school.example/wechatpay/notify`,
    )
  }
  return withPath ? url.toString() : raw.replace(/\/+$/, '')
}

/** Reads and checks every WeChat Pay setting once, at start; a missing or unreadable one names itself. */
export function loadWechatSettings(env: NodeJS.ProcessEnv): WechatSettings {
  const required = [
    NAMES.appId,
    NAMES.mchId,
    NAMES.mchSerial,
    NAMES.mchKeyFile,
    NAMES.payKeys,
    NAMES.notifyUrl,
  ]
  const missing: string[] = required.filter((name) => text(env, name) === undefined)
  if (text(env, NAMES.apiV3Key) === undefined && text(env, `${NAMES.apiV3Key}_FILE`) === undefined) {
    missing.push(NAMES.apiV3Key)
  }
  if (missing.length > 0) {
    throw new WechatSettingError(`POMAREL_PAYMENT=wechat needs the merchant settings: ${missing.join(', ')}`)
  }
  let mchKey: KeyObject
  try {
    mchKey = createPrivateKey(readSettingFile(text(env, NAMES.mchKeyFile)!, NAMES.mchKeyFile))
  } catch (error) {
    if (error instanceof WechatSettingError) throw error
    throw new WechatSettingError(`${NAMES.mchKeyFile} must hold the merchant API private key in PEM`)
  }
  return {
    appId: text(env, NAMES.appId)!,
    mchId: text(env, NAMES.mchId)!,
    mchSerial: text(env, NAMES.mchSerial)!,
    mchKey,
    apiV3Key: apiV3Key(env),
    payKeys: payKeys(text(env, NAMES.payKeys)!),
    notifyUrl: address(text(env, NAMES.notifyUrl)!, NAMES.notifyUrl, true),
    apiBase: address(
      text(env, 'POMAREL_WECHAT_API_BASE') ?? DEFAULT_WECHAT_API_BASE,
      'POMAREL_WECHAT_API_BASE',
      false,
    ),
  }
}
