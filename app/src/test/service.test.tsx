import { describe, expect, it } from 'vitest'
import { GetUserInfoDao } from '../dao/GetUserInfoDao'
import { LoginDao } from '../dao/LoginDao'
import { callService, connectToService, demoUser, logInAs, newAccount } from './service'
import { memoryStores } from './stores'

connectToService()

describe('the service helpers', () => {
  it("send the app's own requests to the running service, fields and all", async () => {
    memoryStores()
    const demo = demoUser()
    const reply = await new LoginDao(demo.mobile, demo.password, false).sendRequest()
    expect([reply.code, reply.info]).toEqual([1, '登录成功'])
  })

  it('make a new account through the SMS code that the app can log in as', async () => {
    const stores = memoryStores()
    const account = await newAccount()
    const token = await logInAs(account)
    expect(stores.secure.values.get('token')).toBe(token)
    const info = await new GetUserInfoDao().sendRequest()
    expect(info.data?.mobile).toBe(`${account.mobile.slice(0, 3)}****${account.mobile.slice(-4)}`)
  })

  // Each test is its own client: wrong passwords in one never pause the login in another.
  it.each([1, 2])('give each test its own client address (run %i)', async () => {
    const demo = demoUser()
    const wrong = { username: demo.mobile, password: 'not-the-password' }
    for (let i = 0; i < 5; i += 1) await callService('/api/login/index', wrong)
    const paused = await callService('/api/login/index', { username: demo.mobile, password: demo.password })
    expect(paused.info).toBe('登录失败次数过多，请15分钟后再试')
  })
})
