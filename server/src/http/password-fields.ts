import type { CodeCheck } from '../db/sms-repository.js'
import { Refusal } from '../plugins/app/envelope.js'
import type { JsonSchema } from './api-schema.js'
import type { Fields } from './fields.js'

/** Requests that check an SMS code, per address. */
// Fails open: a code is voided after its few wrong tries in the database, so guessing stays bounded
// while Redis is away, and refusing would stop every registration and password reset.
export const CODE_CHECK_LIMIT = { max: 30, timeWindow: '10 minutes', skipOnError: true }

export const MIN_PASSWORD = 6
export const MAX_PASSWORD = 64

/** What the learner is told when an SMS code does not check out. */
export const CODE_REFUSALS: Record<Exclude<CodeCheck, 'ok'>, string> = {
  missing: '请先获取验证码',
  expired: '验证码已过期，请重新获取',
  wrong: '验证码错误',
  exhausted: '验证码错误次数过多，请重新获取',
}

/** The SMS code as `codeField` takes it. */
export const smsCodeSchema: JsonSchema = {
  type: 'string',
  description: 'the six digits of the SMS code',
  pattern: '^\\s*\\d{6}\\s*$',
}

/** A new password, exactly as typed: blanks count. */
export const newPasswordSchema: JsonSchema = {
  type: 'string',
  description: 'the new password, blanks included',
  minLength: MIN_PASSWORD,
  maxLength: MAX_PASSWORD,
}

export function codeField(fields: Fields): string {
  const code = fields.code?.trim() ?? ''
  if (code === '') throw new Refusal('请输入验证码')
  if (!/^\d{6}$/.test(code)) throw new Refusal('验证码错误')
  return code
}

/** A new password exactly as typed: blanks count, as the app compares the two entries unchanged. */
export function newPasswordField(fields: Fields, name: string): string {
  const password = fields[name] ?? ''
  if (password === '') throw new Refusal('请输入密码')
  if ([...password].length < MIN_PASSWORD) throw new Refusal('密码长度不能少于6个字符')
  if ([...password].length > MAX_PASSWORD) throw new Refusal('密码长度不能超过64个字符')
  if (password.includes('\u0000')) throw new Refusal('密码包含无效字符')
  return password
}
