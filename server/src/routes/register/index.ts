import type { FastifyInstance } from 'fastify'
import { hashPassword } from '../../auth/passwords.js'
import type { CodeCheck } from '../../db/sms-repository.js'
import { findUserByMobile, isUniqueViolation, registerWithCode } from '../../db/user-repository.js'
import { field, formRoute, noData } from '../../http/api-schema.js'
import { optionalTextField } from '../../http/fields.js'
import { maskMobile, mobileField } from '../../http/mobile.js'
import {
  CODE_CHECK_LIMIT,
  CODE_REFUSALS,
  codeField,
  newPasswordField,
  newPasswordSchema,
  smsCodeSchema,
} from '../../http/password-fields.js'
import { ok, Refusal } from '../../plugins/app/envelope.js'

const TAKEN = '该手机号已注册，请直接登录'

export default async function (app: FastifyInstance): Promise<void> {
  // Codes are checked here: the per-address limit keeps bulk guessing slow on top of the five tries.
  const schema = formRoute({
    summary: 'Registers an account with an SMS code',
    tag: 'register',
    login: 'none',
    fields: {
      username: field.text('the name shown; the app sends the mobile number, which is shown masked', {
        maxLength: 20,
      }),
      code: smsCodeSchema,
      password: newPasswordSchema,
      mobile: field.mobile(),
    },
    required: ['code', 'password', 'mobile'],
    data: noData,
  })

  app.post('/api/register/index', { schema, config: { rateLimit: CODE_CHECK_LIMIT } }, async (request) => {
    const { fields } = request
    const mobile = mobileField(fields)
    const code = codeField(fields)
    const password = newPasswordField(fields, 'password')
    const typedName = optionalTextField(fields, 'username', '用户名不能超过20个字符', { max: 20 })
    // The app sends the phone number as the name; a masked one keeps the number off the profile.
    const username =
      typedName === '' || typedName.replace(/[\s-]/g, '') === mobile ? maskMobile(mobile) : typedName

    if (await findUserByMobile(app.db, mobile)) throw new Refusal(TAKEN)
    const passwordHash = await hashPassword(password)
    let check: CodeCheck
    try {
      check = await registerWithCode(app.db, { username, mobile, passwordHash }, code)
    } catch (error) {
      if (isUniqueViolation(error)) throw new Refusal(TAKEN)
      throw error
    }
    if (check !== 'ok') throw new Refusal(CODE_REFUSALS[check])
    return ok({}, '注册成功')
  })
}
