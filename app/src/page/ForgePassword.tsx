import { type ReactNode, useState } from 'react'
import { passwordSaveCheck } from '../account/accountChecks'
import styles from '../account/PasswordForm.module.css'
import { requestSmsCode } from '../account/smsCode'
import { Button } from '../component/Button'
import { CredentialCard } from '../component/CredentialCard'
import {
  CONFIRM_NEW_PASSWORD,
  codeRow,
  confirmRow,
  NEW_PASSWORD,
  passwordRow,
  phoneRow,
} from '../component/credentialRows'
import { ForgePasswordDao } from '../dao/ForgePasswordDao'
import { ScreenFrame } from '../kit/ScreenFrame'
import { useAction } from '../kit/useAction'
import { pop } from '../platform/navigator'
import { LogUtil } from '../util/LogUtil'
import { ToastUtil } from '../util/ToastUtil'

/** Resets a forgotten password with an SMS code, then goes back to the login screen. */
export function ForgePassword(): ReactNode {
  const [phone, setPhone] = useState('')
  const [code, setCode] = useState('')
  const [password, setPassword] = useState('')
  const [confirm, setConfirm] = useState('')

  const _gaincode = () => void requestSmsCode(phone, '请输入手机号码')

  const _save = useAction(async () => {
    const failure = passwordSaveCheck({ phone, code, password, confirm })
    if (failure) {
      ToastUtil.show(failure)
      return
    }
    try {
      const reply = await new ForgePasswordDao(code, phone, password, confirm).sendRequest()
      ToastUtil.show(reply.info)
      pop()
    } catch (error) {
      // The request pipeline has shown what went wrong; the input stays.
      LogUtil.log(error, 'forget')
    }
  })

  return (
    <ScreenFrame title="忘记密码" scroll={false} bodyClassName={styles.body}>
      <CredentialCard
        height={220}
        rows={[
          phoneRow({ value: phone, onChange: setPhone }),
          codeRow({ value: code, onChange: setCode }, _gaincode),
          passwordRow({ value: password, onChange: setPassword }, NEW_PASSWORD),
          confirmRow({ value: confirm, onChange: setConfirm }, CONFIRM_NEW_PASSWORD),
        ]}
      />
      <div className={styles.action}>
        <Button text="确定" width={345} height={30} borderRadius={15} onPress={_save} />
      </div>
    </ScreenFrame>
  )
}
