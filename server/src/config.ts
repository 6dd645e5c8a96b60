import { randomBytes } from 'node:crypto'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { loadSmsSettings, type SmsProviderSettings, SmsSettingError } from './sms/settings.js'
import { loadWechatSettings, WechatSettingError, type WechatSettings } from './wechatpay/settings.js'

export type { WechatSettings }

export interface Config {
  port: number
  host: string
  dataDir: string
  databaseUrl?: string
  publicUrl?: string
  seed: 'demo' | 'none'
  smsOutbox?: string
  /** How long a number waits before another SMS code is sent to it. */
  smsResendSeconds: number
  /** Texts go through this provider (POMAREL_SMS=aliyun or tencent); unset, to the outbox. */
  smsProvider?: SmsProviderSettings
  payment: 'sandbox' | 'wechat'
  wechat?: WechatSettings
  /** Signs the sandbox's payment parameters; random per process unless set. */
  sandboxKey: string
  corsOrigins: string[]
  demoPassword: string
  /** The built app, served at `/`. */
  appDir: string
  logLevel: string
  /** Behind a reverse proxy: trust its X-Forwarded-For so limits apply per client, not per proxy. */
  trustProxy: boolean | number | string
  /** Connections one address may hold open at once (a trusted proxy is not bounded); 0: no bound. */
  maxConnectionsPerAddress: number
  /** How long a catalogue page is answered from memory; 0 reads the database every time. */
  catalogueCacheMs: number
  /** Whether the built app's source maps are served; off, they stay private to whoever built it. */
  serveSourceMaps: boolean
  /** Shared request counters for several processes; unset, each process counts in its own memory. */
  redisUrl?: string
  /** Generated media (speech, demo pictures); several processes may share it. Default <dataDir>/media. */
  mediaDir?: string
  /** Lets a scraper from another machine read /metrics; without it only loopback may. */
  metricsToken?: string
}

export class ConfigError extends Error {
  override name = 'ConfigError'
}

const repoRoot = fileURLToPath(new URL('../../', import.meta.url))

/** Origins of the Android and iOS shells, which load the app from a local scheme. */
export const SHELL_ORIGINS = ['capacitor://localhost', 'http://localhost', 'https://localhost']

export const DEFAULT_DEMO_PASSWORD = 'pomarel2024'

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']

function text(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const value = env[name]?.trim()
  return value === undefined || value === '' ? undefined : value
}

/** Decimal digits only; with `max`, at most that (and no more digits than it has). */
function wholeNumber(raw: string, max?: number): number | undefined {
  if (!/^\d+$/.test(raw)) return undefined
  if (max !== undefined && (raw.length > String(max).length || Number(raw) > max)) return undefined
  return Number(raw)
}

function wholeNumberSetting(
  env: NodeJS.ProcessEnv,
  name: string,
  setting: { fallback: number; max: number; what: string },
): number {
  const raw = text(env, name)
  if (raw === undefined) return setting.fallback
  const value = wholeNumber(raw, setting.max)
  if (value === undefined) {
    throw new ConfigError(`${name} must be ${setting.what} from 0 to ${setting.max}, not "${raw}"`)
  }
  return value
}

function onOff(env: NodeJS.ProcessEnv, name: string): boolean {
  const raw = text(env, name)
  if (raw === undefined || raw === 'false') return false
  if (raw === 'true') return true
  throw new ConfigError(`${name} must be true or false, not "${raw}"`)
}

function origin(raw: string, name: string): string {
  let url: URL
  try {
    url = new URL(raw)
  } catch {
    throw new ConfigError(`${name} must be an address such as https://school.example, not "${raw}"`)
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:' && url.protocol !== 'capacitor:') {
    throw new ConfigError(`${name} must start with http:// or https://, not "${raw}"`)
  }
  return raw.replace(/\/+$/, '')
}

function oneOf<T extends string>(
  env: NodeJS.ProcessEnv,
  name: string,
  allowed: readonly T[],
  fallback: T,
): T {
  const raw = text(env, name)
  if (raw === undefined) return fallback
  if (!(allowed as readonly string[]).includes(raw)) {
    throw new ConfigError(`${name} must be one of ${allowed.join(', ')}, not "${raw}"`)
  }
  return raw as T
}

function wechat(env: NodeJS.ProcessEnv): WechatSettings {
  try {
    return loadWechatSettings(env)
  } catch (error) {
    if (error instanceof WechatSettingError) throw new ConfigError(error.message)
    throw error
  }
}

function smsProvider(env: NodeJS.ProcessEnv): { smsProvider?: SmsProviderSettings } {
  try {
    const settings = loadSmsSettings(env)
    return settings === undefined ? {} : { smsProvider: settings }
  } catch (error) {
    if (error instanceof SmsSettingError) throw new ConfigError(error.message)
    throw error
  }
}

/**
 * For the service's commands: the settings, or a line naming the bad one and exit code 2.
 */
export function loadConfigOrExit(env: NodeJS.ProcessEnv): Config {
  try {
    return loadConfig(env)
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(`Pomarel: bad setting: ${error.message}`)
      process.exit(2)
    }
    throw error
  }
}

export function loadConfig(env: NodeJS.ProcessEnv): Config {
  const databaseUrl = text(env, 'DATABASE_URL')
  if (databaseUrl !== undefined && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new ConfigError(
      'DATABASE_URL must be a postgres:// address (leave it unset for the built-in SQLite file)',
    )
  }
  const publicUrl = text(env, 'POMAREL_PUBLIC_URL')
  const payment = oneOf(env, 'POMAREL_PAYMENT', ['sandbox', 'wechat'] as const, 'sandbox')
  const corsRaw = text(env, 'POMAREL_CORS_ORIGINS')
  const corsOrigins =
    corsRaw === undefined
      ? SHELL_ORIGINS
      : corsRaw
          .split(',')
          .map((o) => o.trim())
          .filter((o) => o !== '')
          .map((o) => origin(o, 'POMAREL_CORS_ORIGINS'))
  const logLevel = text(env, 'LOG_LEVEL') ?? 'info'
  if (!LOG_LEVELS.includes(logLevel)) {
    throw new ConfigError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not "${logLevel}"`)
  }
  const demoPassword = text(env, 'POMAREL_DEMO_PASSWORD') ?? DEFAULT_DEMO_PASSWORD
  if (demoPassword.length < 6) throw new ConfigError('POMAREL_DEMO_PASSWORD must have at least 6 characters')
  const smsOutbox = text(env, 'POMAREL_SMS_OUTBOX')
  const sandboxKey = text(env, 'POMAREL_SANDBOX_KEY') ?? randomBytes(16).toString('hex')
  const trustRaw = text(env, 'POMAREL_TRUST_PROXY')
  // A whole number is a count of proxy hops; other text names the proxies' addresses.
  const trustProxy =
    trustRaw === undefined || trustRaw === 'false'
      ? false
      : trustRaw === 'true'
        ? true
        : (wholeNumber(trustRaw) ?? trustRaw)
  const redisUrl = text(env, 'POMAREL_REDIS_URL')
  if (redisUrl !== undefined && !/^rediss?:\/\/./.test(redisUrl)) {
    throw new ConfigError('POMAREL_REDIS_URL must be a redis:// address such as redis://127.0.0.1:6379')
  }
  const mediaDirSetting = text(env, 'POMAREL_MEDIA_DIR')
  const metricsToken = text(env, 'POMAREL_METRICS_TOKEN')
  if (metricsToken !== undefined && metricsToken.length < 16) {
    throw new ConfigError('POMAREL_METRICS_TOKEN must have at least 16 characters')
  }
  return {
    port: wholeNumberSetting(env, 'PORT', { fallback: 8080, max: 65535, what: 'a port number' }),
    host: text(env, 'HOST') ?? '127.0.0.1',
    dataDir: path.resolve(text(env, 'POMAREL_DATA_DIR') ?? './data'),
    ...(databaseUrl === undefined ? {} : { databaseUrl }),
    ...(publicUrl === undefined ? {} : { publicUrl: origin(publicUrl, 'POMAREL_PUBLIC_URL') }),
    seed: oneOf(env, 'POMAREL_SEED', ['demo', 'none'] as const, 'none'),
    ...(smsOutbox === undefined ? {} : { smsOutbox: path.resolve(smsOutbox) }),
    smsResendSeconds: wholeNumberSetting(env, 'POMAREL_SMS_RESEND_SECONDS', {
      fallback: 60,
      max: 9999,
      what: 'seconds',
    }),
    ...smsProvider(env),
    payment,
    ...(payment === 'wechat' ? { wechat: wechat(env) } : {}),
    sandboxKey,
    corsOrigins,
    demoPassword,
    appDir: path.resolve(text(env, 'POMAREL_APP_DIR') ?? path.join(repoRoot, 'app', 'dist')),
    logLevel,
    trustProxy,
    maxConnectionsPerAddress: wholeNumberSetting(env, 'POMAREL_MAX_CONNECTIONS_PER_ADDRESS', {
      fallback: 100,
      max: 999999,
      what: 'a count of connections (0: no bound)',
    }),
    catalogueCacheMs: wholeNumberSetting(env, 'POMAREL_CATALOGUE_CACHE_MS', {
      fallback: 1000,
      max: 999999,
      what: 'milliseconds',
    }),
    serveSourceMaps: onOff(env, 'POMAREL_SOURCE_MAPS'),
    ...(redisUrl === undefined ? {} : { redisUrl }),
    ...(mediaDirSetting === undefined ? {} : { mediaDir: path.resolve(mediaDirSetting) }),
    ...(metricsToken === undefined ? {} : { metricsToken }),
  }
}
