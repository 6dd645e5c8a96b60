import { screen } from '@testing-library/dom'
import { afterEach, describe, expect, it } from 'vitest'
import { cleanup, settle, tap, type } from '../test/render'
import { renderScreen } from '../test/screen'
import { connectToService, lastCodeSentTo, logInAs, newAccount } from '../test/service'
import { memoryStores } from '../test/stores'

connectToService()
afterEach(cleanup)

/** Lets replies and renders run until `check` holds. */
async function until(check: () => boolean | Promise<boolean>, what: string): Promise<void> {
  for (let i = 0; i < 100; i += 1) {
    if (await check()) return
    await settle(50)
  }
  throw new Error(`timed out waiting for ${what}`)
}

const field = (hint: string) => screen.getByPlaceholderText(hint) as HTMLInputElement

function fillAndSave(code: string, password: string) {
  type(field('输入验证码'), code)
  type(field('输入新密码'), password)
  type(field('确认新密码'), password)
  tap(screen.getByRole('button', { name: '保存' }))
}

describe('changing the password against the service', () => {
  it('prefills the phone, remembers nothing on a refusal and the new credentials after the change', async () => {
    const account = await newAccount()
    const stores = memoryStores({
      keyValue: { username: account.mobile },
      secure: { password: 'old-remembered' },
    })
    await logInAs(account)
    const shown = await renderScreen('ModifyPassword')
    await until(() => field('输入手机号码').value === account.mobile, 'the remembered phone')
    expect(field('输入昵称').value).toBe('')

    const registrationCode = await lastCodeSentTo(account.mobile)
    tap(screen.getByRole('button', { name: '获取验证码' }))
    await until(async () => (await lastCodeSentTo(account.mobile)) !== registrationCode, 'a new code')
    const code = (await lastCodeSentTo(account.mobile)) ?? ''

    fillAndSave(code === '000000' ? '111111' : '000000', 'changed-1')
    await settle(1000)
    expect(shown.isClosed()).toBe(false)
    expect(stores.secure.values.get('password')).toBe('old-remembered')
    expect(field('输入新密码').value).toBe('changed-1')

    fillAndSave(code, 'changed-1')
    await until(() => shown.isClosed(), 'the screen to close')
    expect(stores.keyValue.values.get('username')).toBe(account.mobile)
    expect(stores.secure.values.get('password')).toBe('changed-1')
  })
})
