import { readFileSync } from 'node:fs'
import { Secret } from './secret.js'

/** Alibaba Cloud SMS (`SendSms`, version 2017-05-25). */
export interface AliyunSmsSettings {
  provider: 'aliyun'
  accessKeyId: string
  accessKeySecret: Secret
  signName: string
  templateCode: string
  region: string
  apiBase: string
}

/** Tencent Cloud SMS (`SendSms`, version 2021-01-11). */
export interface TencentSmsSettings {
  provider: 'tencent'
  secretId: string
  secretKey: Secret
  sdkAppId: string
  signName: string
  templateId: string
  region: string
  apiBase: string
}

export type SmsProviderSettings = AliyunSmsSettings | TencentSmsSettings

/** A bad SMS setting; the message names it. */
export class SmsSettingError extends Error {
  override name = 'SmsSettingError'
}

type Env = NodeJS.ProcessEnv

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim()
  return value === undefined || value === '' ? undefined : value
}

function required(env: Env, name: string, mode: string): string {
  const value = text(env, name)
  if (value === undefined) throw new SmsSettingError(`POMAREL_SMS=${mode} needs ${name}`)
  return value
}

/** A secret from NAME, or from the file NAME_FILE names (one of the two, never both). */
function secret(env: Env, name: string, mode: string): Secret {
  const direct = text(env, name)
  const file = text(env, `${name}_FILE`)
  if (direct !== undefined && file !== undefined) {
    throw new SmsSettingError(`set ${name} or ${name}_FILE, not both`)
  }
  if (direct !== undefined) return new Secret(direct)
  if (file === undefined) throw new SmsSettingError(`POMAREL_SMS=${mode} needs ${name} or ${name}_FILE`)
  let content: string
  try {
    content = readFileSync(file, 'utf8').trim()
  } catch (error) {
    const reason = (error as NodeJS.ErrnoException).code ?? 'unreadable'
    throw new SmsSettingError(`${name}_FILE names a file that cannot be read (${reason}): ${file}`)
  }
  if (content === '') throw new SmsSettingError(`${name}_FILE names an empty file: ${file}`)
  return new Secret(content)
}

function matching(env: Env, name: string, pattern: RegExp, what: string, fallback?: string): string {
  const value = text(env, name) ?? fallback
  if (value === undefined) throw new SmsSettingError(`${name} is needed`)
  if (!pattern.test(value)) throw new SmsSettingError(`${name} must be ${what}, not "${value}"`)
  return value
}

function apiBase(env: Env, name: string, fallback: string): string {
  const raw = text(env, name) ?? fallback
  let url: URL
  try {
    url = new URL(raw)
  } catch {
    throw new SmsSettingError(`${name} must be an address such as ${fallback}, not "${raw}"`)
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new SmsSettingError(`${name} must start with https:// or http://, not "${raw}"`)
  }
  if (
    url.pathname !== '/' ||
    url.search !== '' ||
    url.hash !== '' ||
    url.username !== '' ||
    url.password !== ''
  ) {
    throw new SmsSettingError(`${name} must be a scheme, host and port only, not "${raw}"`)
  }
  return url.origin
}

const REGION = /^[a-z]{2,}(-[a-z0-9]+)+$/

/** Alibaba's SMS endpoint is shared by the mainland regions; others have their own. */
function aliyunEndpoint(region: string): string {
  return region.startsWith('cn-')
    ? 'https://dysmsapi.aliyuncs.com'
    : `https://dysmsapi.${region}.aliyuncs.com`
}

function aliyun(env: Env): AliyunSmsSettings {
  const region = matching(
    env,
    'POMAREL_ALIYUN_SMS_REGION',
    REGION,
    'a region id such as cn-hangzhou',
    'cn-hangzhou',
  )
  return {
    provider: 'aliyun',
    accessKeyId: required(env, 'POMAREL_ALIYUN_SMS_ACCESS_KEY_ID', 'aliyun'),
    accessKeySecret: secret(env, 'POMAREL_ALIYUN_SMS_ACCESS_KEY_SECRET', 'aliyun'),
    signName: required(env, 'POMAREL_ALIYUN_SMS_SIGN_NAME', 'aliyun'),
    templateCode: required(env, 'POMAREL_ALIYUN_SMS_TEMPLATE_CODE', 'aliyun'),
    region,
    apiBase: apiBase(env, 'POMAREL_ALIYUN_SMS_API_BASE', aliyunEndpoint(region)),
  }
}

function tencent(env: Env): TencentSmsSettings {
  return {
    provider: 'tencent',
    secretId: required(env, 'POMAREL_TENCENT_SMS_SECRET_ID', 'tencent'),
    secretKey: secret(env, 'POMAREL_TENCENT_SMS_SECRET_KEY', 'tencent'),
    sdkAppId: matching(
      env,
      'POMAREL_TENCENT_SMS_SDK_APP_ID',
      /^\d+$/,
      'the digits of the SMS application id (SmsSdkAppId)',
      required(env, 'POMAREL_TENCENT_SMS_SDK_APP_ID', 'tencent'),
    ),
    signName: required(env, 'POMAREL_TENCENT_SMS_SIGN_NAME', 'tencent'),
    templateId: matching(
      env,
      'POMAREL_TENCENT_SMS_TEMPLATE_ID',
      /^\d+$/,
      'the digits of the template id',
      required(env, 'POMAREL_TENCENT_SMS_TEMPLATE_ID', 'tencent'),
    ),
    region: matching(
      env,
      'POMAREL_TENCENT_SMS_REGION',
      REGION,
      'a region such as ap-guangzhou',
      'ap-guangzhou',
    ),
    apiBase: apiBase(env, 'POMAREL_TENCENT_SMS_API_BASE', 'https://sms.tencentcloudapi.com'),
  }
}

export const SMS_MODES = ['outbox', 'aliyun', 'tencent'] as const

/** The text-message provider POMAREL_SMS names; undefined for the development outbox. */
export function loadSmsSettings(env: Env): SmsProviderSettings | undefined {
  const mode = text(env, 'POMAREL_SMS') ?? 'outbox'
  if (mode === 'outbox') return undefined
  if (mode === 'aliyun') return aliyun(env)
  if (mode === 'tencent') return tencent(env)
  throw new SmsSettingError(`POMAREL_SMS must be one of ${SMS_MODES.join(', ')}, not "${mode}"`)
}
