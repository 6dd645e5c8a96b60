import { Refusal } from '../plugins/app/envelope.js'

const MAINLAND_MOBILE = /^1[3-9]\d{9}$/

/** A mainland mobile number as typed, with blanks, dashes or a +86 prefix allowed; null when it is not one. */
export function normalizeMobile(typed: string | undefined): string | null {
  if (typed === undefined || typed.length > 40) return null
  const digits = typed.replace(/[\s-]/g, '').replace(/^(\+86|0086)/, '')
  return MAINLAND_MOBILE.test(digits) ? digits : null
}

export const BAD_MOBILE = '请输入正确的手机号'

export function mobileField(fields: Record<string, string>, name = 'mobile'): string {
  const mobile = normalizeMobile(fields[name])
  if (mobile === null) throw new Refusal(fields[name]?.trim() ? BAD_MOBILE : '请输入手机号')
  return mobile
}

/** 13800000000 → 138****0000 */
export function maskMobile(mobile: string): string {
  return mobile.length >= 11 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : mobile
}
