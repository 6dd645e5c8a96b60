import { type ReactNode, useState } from 'react'
import { registerCheck } from '../account/accountChecks'
import { requestSmsCode } from '../account/smsCode'
import { AccountArtwork, AgreementRow, RememberRow, SwitchLine } from '../component/AccountForm'
import { Button } from '../component/Button'
import { CredentialCard } from '../component/CredentialCard'
import { codeRow, confirmRow, passwordRow, phoneRow } from '../component/credentialRows'
import { openLoginAfresh } from '../dao/loginHook'
import { RegisterDao } from '../dao/RegisterDao'
import { ScreenFrame } from '../kit/ScreenFrame'
import { useAction } from '../kit/useAction'
import { withLoading } from '../kit/withLoading'
import { useCloseSelf } from '../platform/navigator'
import { LogUtil } from '../util/LogUtil'
import { ToastUtil } from '../util/ToastUtil'
import styles from './Register.module.css'

/** Creates an account from a phone number, an SMS code and a password, then opens a filled-in login. */
export function Register(): ReactNode {
  const close = useCloseSelf<'Register'>()
  const [phone, setPhone] = useState('')
  const [code, setCode] = useState('')
  const [password, setPassword] = useState('')
  const [confirm, setConfirm] = useState('')
  const [agreement, setAgreement] = useState(false)
  // Shown as on the login screen; this screen stores nothing.
  const [rememberOn, setRememberOn] = useState(true)

  // Back to the one login screen, started afresh as a new one would be.
  const toLogin = () => {
    close()
    void openLoginAfresh()
  }

  const _gaincode = () => void requestSmsCode(phone, '请输入手机号')

  const _register = useAction(async () => {
    const failure = registerCheck({ phone, code, password, confirm, agreement })
    if (failure) {
      ToastUtil.show(failure)
      return
    }
    let info: string
    try {
      const reply = await withLoading(() => new RegisterDao(phone, confirm, phone, code).sendRequest(), {
        text: '注册中',
        barrierDismissible: false,
      })
      info = reply.info ?? ''
    } catch (error) {
      // The request pipeline has shown what went wrong; the input stays for another try.
      LogUtil.log(error, 'register')
      return
    }
    ToastUtil.show(info)
    close()
    // The login screen that led here starts afresh with the new account, rather than a
    // second one opening above it; its result still goes to whoever asked for it.
    void openLoginAfresh({ username: phone, password, mobile: phone })
  })

  return (
    <ScreenFrame title="注册" header="hidden" bodyClassName={styles.page}>
      <AccountArtwork />
      <form
        className={styles.form}
        onSubmit={(event) => {
          event.preventDefault()
          _register()
        }}
      >
        <CredentialCard
          height={250}
          dividerOnTop
          rows={[
            phoneRow({ value: phone, onChange: setPhone }),
            codeRow({ value: code, onChange: setCode }, _gaincode),
            passwordRow({ value: password, onChange: setPassword }, { label: '密码', hint: '输入密码' }),
            confirmRow({ value: confirm, onChange: setConfirm }, { label: '确认密码', hint: '请确认密码' }),
          ]}
        />
        {/* Enter in a field submits, as the button does. */}
        <button type="submit" hidden aria-hidden="true" tabIndex={-1} />
      </form>
      <AgreementRow value={agreement} onToggle={() => setAgreement((a) => !a)} top={5} />
      <div className={styles.submit}>
        <Button text="注册" width="100%" height={33} borderRadius={16} onPress={_register} />
      </div>
      <RememberRow value={rememberOn} onToggle={() => setRememberOn((r) => !r)} />
      <SwitchLine text="已有账号，" action="立即登录" onPress={toLogin} />
    </ScreenFrame>
  )
}
