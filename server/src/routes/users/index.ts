import type { FastifyInstance } from 'fastify'
import { hashPassword } from '../../auth/passwords.js'
import { issueCode, withdrawCode } from '../../db/sms-repository.js'
import { changePasswordWithCode, findUser, findUserByMobile } from '../../db/user-repository.js'
import { field, formRoute, integer, noData, record, text } from '../../http/api-schema.js'
import { flagField } from '../../http/fields.js'
import { maskMobile, mobileField } from '../../http/mobile.js'
import {
  CODE_CHECK_LIMIT,
  CODE_REFUSALS,
  codeField,
  newPasswordField,
  newPasswordSchema,
  smsCodeSchema,
} from '../../http/password-fields.js'
import { smsSends } from '../../metrics.js'
import { ok, Refusal } from '../../plugins/app/envelope.js'
import { requireUser } from '../../plugins/app/login.js'
import { mediaUrl } from '../../plugins/app/media.js'

export default async function (app: FastifyInstance): Promise<void> {
  const sendSchema = formRoute({
    summary: 'Sends an SMS code to a mobile number',
    description: 'A number waits between codes (60 s unless set otherwise) and gets a limited number a day.',
    tag: 'users',
    login: 'none',
    fields: { mobile: field.mobile() },
    required: ['mobile'],
    data: noData,
  })
  const changeSchema = formRoute({
    summary: 'Changes (logged in) or resets (forget) the password with an SMS code',
    description:
      'A change keeps the login it was made from and needs the number of the account logged in; a reset ends every login.',
    tag: 'users',
    login: 'optional',
    fields: {
      code: smsCodeSchema,
      forget: field.flag('a reset of a forgotten password, without a login'),
      mobile: field.mobile(),
      password: newPasswordSchema,
      password_confirm: { type: 'string', description: 'the new password again, exactly' },
    },
    required: ['code', 'mobile', 'password', 'password_confirm'],
    data: noData,
  })
  const userSchema = formRoute({
    summary: 'The logged-in learner',
    tag: 'users',
    login: 'required',
    data: record({
      id: integer,
      username: text,
      mobile: { type: 'string', description: 'masked: 138****0000' },
      avatar: { type: 'string', description: 'absolute address, or empty for none' },
      status: { type: 'integer', description: '1: active' },
    }),
  })

  app.post(
    '/api/users/send',
    // Fails closed: every text costs money, and this count is what stops one address from texting
    // many different numbers (the wait per number is kept in the database).
    { schema: sendSchema, config: { rateLimit: { max: 20, timeWindow: '10 minutes', skipOnError: false } } },
    async (request) => {
      const mobile = mobileField(request.fields)
      const issued = await issueCode(app.db, mobile, new Date(), app.config.smsResendSeconds * 1000)
      if (!issued.ok) {
        smsSends.inc({ outcome: 'held' })
        throw new Refusal(
          'daily' in issued ? '今日发送次数已达上限' : `发送太频繁，请${issued.waitSeconds}秒后再试`,
        )
      }
      try {
        await app.sms.send(mobile, issued.code)
      } catch (error) {
        request.log.error({ err: error }, 'sms not sent')
        smsSends.inc({ outcome: 'failed' })
        // The provider's failure is not the learner's: the code goes, and with it the wait and the day's count.
        await withdrawCode(app.db, issued.id)
        throw new Refusal('验证码发送失败，请稍后再试')
      }
      smsSends.inc({ outcome: 'sent' })
      return ok({}, '验证码已发送')
    },
  )

  app.post(
    '/api/users/changePassword',
    { schema: changeSchema, config: { rateLimit: CODE_CHECK_LIMIT } },
    async (request) => {
      const { fields } = request
      const forget = flagField(fields, 'forget')
      // Changing (not resetting) is for the logged-in user: say so before anything else.
      const currentUserId = forget ? null : requireUser(request)
      const mobile = mobileField(fields)
      const code = codeField(fields)
      const password = newPasswordField(fields, 'password')
      if (fields.password_confirm !== password) throw new Refusal('两次输入密码不一致')

      const user = await findUserByMobile(app.db, mobile)
      if (currentUserId !== null) {
        if (user === undefined || user.id !== currentUserId) throw new Refusal('手机号与当前登录的账号不一致')
      } else if (user === undefined) {
        throw new Refusal('该手机号未注册')
      }
      const passwordHash = await hashPassword(password)
      // a change keeps the login it was made from; a reset ends every login
      const keepTokenId = currentUserId !== null ? request.tokenId : null
      const check = await changePasswordWithCode(app.db, {
        userId: user.id,
        mobile,
        code,
        passwordHash,
        keepTokenId,
      })
      if (check !== 'ok') throw new Refusal(CODE_REFUSALS[check])
      return ok({}, '密码修改成功')
    },
  )

  app.post('/api/users/getUserInfo', { schema: userSchema }, async (request) => {
    const user = await findUser(app.db, requireUser(request))
    if (user === undefined) throw new Refusal('用户不存在')
    return ok({
      id: user.id,
      username: user.username,
      mobile: maskMobile(user.mobile),
      avatar: mediaUrl(request, user.avatar),
      status: user.status,
    })
  })
}
