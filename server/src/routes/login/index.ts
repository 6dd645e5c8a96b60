import type { FastifyInstance } from 'fastify'
import { dummyHash, verifyPassword } from '../../auth/passwords.js'
import { clearLoginTries, takeLoginTry } from '../../db/login-attempt-repository.js'
import { endLogin, issueToken } from '../../db/token-repository.js'
import { findUserByMobile } from '../../db/user-repository.js'
import { field, formRoute, noData, record } from '../../http/api-schema.js'
import { flagField, textField } from '../../http/fields.js'
import { normalizeMobile } from '../../http/mobile.js'
import { ok, Refusal } from '../../plugins/app/envelope.js'
import { REMEMBERED_LOGIN_MS, SHORT_LOGIN_MS } from '../../plugins/app/login.js'

const WRONG_LOGIN = '手机号或密码错误'

export default async function (app: FastifyInstance): Promise<void> {
  const loginSchema = formRoute({
    summary: 'Logs in with a mobile number and password',
    description: 'Wrong passwords pause the number and the address for 15 minutes after a few tries.',
    tag: 'login',
    login: 'none',
    fields: {
      username: field.mobile('the mobile number the account was registered with'),
      password: field.text('the password, blanks included', { maxLength: 200 }),
      remember: field.flag('keep the login for 30 days instead of one'),
    },
    required: ['username', 'password'],
    data: record({ token: { type: 'string', description: 'for the `token` header' } }),
  })
  const logoutSchema = formRoute({
    summary: "Ends the token's login",
    description: 'Always succeeds: an unknown or expired token is already gone.',
    tag: 'login',
    login: 'optional',
    data: noData,
  })

  app.post(
    '/api/login/index',
    // Fails open: the pause after five wrong passwords is kept in the database and still holds,
    // while refusing would shut every learner out for as long as Redis is away.
    { schema: loginSchema, config: { rateLimit: { max: 60, timeWindow: '1 minute', skipOnError: true } } },
    async (request) => {
      const typed = textField(request.fields, 'username', '请输入手机号', {
        max: 40,
        tooLong: '手机号不能超过40个字符',
        invalid: '手机号包含无效字符',
      })
      const password = textField(request.fields, 'password', '请输入密码', {
        max: 200,
        keepBlanks: true,
        tooLong: '密码长度不能超过200个字符',
        invalid: '密码包含无效字符',
      })
      const remember = flagField(request.fields, 'remember')
      const mobile = normalizeMobile(typed) ?? typed
      // Counted before the slow check, so guesses sent all at once meet the pause too.
      if (!(await takeLoginTry(app.db, mobile, request.ip)))
        throw new Refusal('登录失败次数过多，请15分钟后再试')

      const user = await findUserByMobile(app.db, mobile)
      // An unknown number costs as much as a wrong password, so the answer time tells nothing.
      const matches = await verifyPassword(password, user?.password_hash ?? (await dummyHash()))
      if (user === undefined || !matches) throw new Refusal(WRONG_LOGIN)
      await clearLoginTries(app.db, mobile, request.ip)
      if (user.status !== 1) throw new Refusal('该账号已停用，请联系客服')
      const token = await issueToken(app.db, user.id, remember ? REMEMBERED_LOGIN_MS : SHORT_LOGIN_MS)
      return ok({ token }, '登录成功')
    },
  )

  // Logging out always succeeds: a stale or unknown token is simply already gone.
  app.post('/api/login/loginOut', { schema: logoutSchema }, async (request) => {
    const header = request.headers.token
    const token = (Array.isArray(header) ? header[0] : header)?.trim()
    if (token) await endLogin(app.db, token)
    return ok({}, '已退出登录')
  })
}
