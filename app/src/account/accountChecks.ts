// Input checks of the account forms: the first failing check, or undefined when the form
// may be sent. Texts are compared as typed; nothing is trimmed.

export interface RegisterForm {
  phone: string
  code: string
  password: string
  confirm: string
  agreement: boolean
}

export function registerCheck(form: RegisterForm): string | undefined {
  if (form.phone === '') return '请输入手机号'
  if (form.code === '') return '请输入验证码'
  if (form.password === '') return '请输入密码'
  if (form.confirm === '') return '请输入确认密码'
  if (form.password !== form.confirm) return '两次输入密码不一致'
  if (!form.agreement) return '请勾选协议'
  return undefined
}

export interface PasswordForm {
  phone: string
  code: string
  password: string
  confirm: string
}

/** The reset and change screens leave comparing the two passwords to the service. */
export function passwordSaveCheck(form: PasswordForm): string | undefined {
  if (form.phone === '') return '请输入手机号码'
  if (form.code === '') return '请输入验证码'
  if (form.password === '') return '请输入密码'
  if (form.confirm === '') return '请输入确认密码'
  return undefined
}
