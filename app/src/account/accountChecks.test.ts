import { describe, expect, it } from 'vitest'
import { passwordSaveCheck, registerCheck } from './accountChecks'

const filled = {
  phone: '13900000001',
  code: '123456',
  password: 'secret1',
  confirm: 'secret1',
  agreement: true,
}

describe('registration checks, first failure only', () => {
  it.each([
    [{ ...filled, phone: '', code: '', password: '', confirm: '', agreement: false }, '请输入手机号'],
    [{ ...filled, code: '', password: '' }, '请输入验证码'],
    [{ ...filled, password: '', confirm: '' }, '请输入密码'],
    [{ ...filled, confirm: '' }, '请输入确认密码'],
    [{ ...filled, confirm: 'secret1 ' }, '两次输入密码不一致'],
    [{ ...filled, confirm: 'other', agreement: false }, '两次输入密码不一致'],
    [{ ...filled, agreement: false }, '请勾选协议'],
    [{ ...filled, phone: ' ' }, undefined],
    [filled, undefined],
  ])('%o gives %s', (form, message) => {
    expect(registerCheck(form)).toBe(message)
  })
})

describe('password reset and change checks', () => {
  it.each([
    [{ ...filled, phone: '', code: '' }, '请输入手机号码'],
    [{ ...filled, code: '' }, '请输入验证码'],
    [{ ...filled, password: '' }, '请输入密码'],
    [{ ...filled, confirm: '' }, '请输入确认密码'],
    // the service decides whether the two passwords match
    [{ ...filled, confirm: 'different' }, undefined],
  ])('%o gives %s', (form, message) => {
    expect(passwordSaveCheck(form)).toBe(message)
  })
})
