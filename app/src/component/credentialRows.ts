// The input rows the account screens repeat, each with its picture, name and hint.
import type { CredentialRow } from './CredentialCard'

interface Field {
  value: string
  onChange: (value: string) => void
}

interface Texts {
  label: string
  hint: string
}

export function phoneRow(field: Field, name = 'mobile'): CredentialRow {
  return {
    name,
    icon: 'images/icon_phone_round.png',
    label: '手机号码',
    hint: '输入手机号码',
    autoComplete: 'username',
    ...field,
  }
}

/** The SMS code, with its "获取验证码" button. */
export function codeRow(field: Field, onGainCode: () => void): CredentialRow {
  return {
    name: 'code',
    icon: 'images/icon_verify_round.png',
    label: '验证码',
    hint: '输入验证码',
    autoComplete: 'one-time-code',
    codeButton: { onPress: onGainCode },
    ...field,
  }
}

export function passwordRow(field: Field, texts: Texts, autoComplete = 'new-password'): CredentialRow {
  return {
    name: 'password',
    icon: 'images/icon_pwd_round.png',
    secret: true,
    autoComplete,
    ...texts,
    ...field,
  }
}

export function confirmRow(field: Field, texts: Texts): CredentialRow {
  return {
    name: 'password_confirm',
    icon: 'images/icon_confirm_round.png',
    secret: true,
    autoComplete: 'new-password',
    ...texts,
    ...field,
  }
}

export const NEW_PASSWORD: Texts = { label: '新密码', hint: '输入新密码' }
export const CONFIRM_NEW_PASSWORD: Texts = { label: '确认新密码', hint: '确认新密码' }
