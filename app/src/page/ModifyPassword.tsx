import { type ReactNode, useEffect, useRef, useState } from 'react'
import { passwordSaveCheck } from '../account/accountChecks'
import styles from '../account/PasswordForm.module.css'
import { rememberCredentials } from '../account/rememberCredentials'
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
import { ModifyPasswordDao } from '../dao/ModifyPasswordDao'
import { ScreenFrame } from '../kit/ScreenFrame'
import { useAction } from '../kit/useAction'
import { pop } from '../platform/navigator'
import { keyValueStore } from '../platform/storage'
import { LogUtil } from '../util/LogUtil'
import { ToastUtil } from '../util/ToastUtil'

/** Remembers the new credentials for the login screen, whatever its "记住密码" said. */
const _scvePossword = (phone: string, password: string) => rememberCredentials(phone, password, 'modify')

/** Changes the logged-in user's password with an SMS code. */
export function ModifyPassword(): ReactNode {
  // Shown and editable; no request of this screen carries a nickname.
  const [nickname, setNickname] = useState('')
  const [phone, setPhone] = useState('')
  const [code, setCode] = useState('')
  const [password, setPassword] = useState('')
  const [confirm, setConfirm] = useState('')
  const phoneTyped = useRef(false)

  useEffect(() => {
    let live = true
    Promise.resolve()
      .then(() => keyValueStore().get('username'))
      .then(
        (stored) => {
          // What the learner typed meanwhile is never overwritten.
          if (live && stored !== null && !phoneTyped.current) setPhone(stored)
        },
        (error: unknown) => LogUtil.log(error, 'modify'),
      )
    return () => {
      live = false
    }
  }, [])

  const _gaincode = () => void requestSmsCode(phone, '请输入手机号码')

  const _save = useAction(async () => {
    const failure = passwordSaveCheck({ phone, code, password, confirm })
    if (failure) {
      ToastUtil.show(failure)
      return
    }
    try {
      const reply = await new ModifyPasswordDao(code, password, confirm, phone).sendRequest()
      ToastUtil.show(reply.info)
      await _scvePossword(phone, password)
      pop()
    } catch (error) {
      // The request pipeline has shown what went wrong; nothing is remembered.
      LogUtil.log(error, 'modify')
    }
  })

  return (
    <ScreenFrame title="修改密码" scroll={false} bodyClassName={styles.body}>
      <CredentialCard
        height={280}
        rows={[
          {
            name: 'nickname',
            icon: 'images/icon_my_selected.png',
            label: '昵称',
            hint: '输入昵称',
            autoComplete: 'nickname',
            value: nickname,
            onChange: setNickname,
          },
          phoneRow({
            value: phone,
            onChange: (value) => {
              phoneTyped.current = true
              setPhone(value)
            },
          }),
          codeRow({ value: code, onChange: setCode }, _gaincode),
          passwordRow({ value: password, onChange: setPassword }, NEW_PASSWORD),
          confirmRow({ value: confirm, onChange: setConfirm }, CONFIRM_NEW_PASSWORD),
        ]}
      />
      <div className={styles.action}>
        <Button text="保存" width={345} height={30} borderRadius={15} onPress={_save} />
      </div>
    </ScreenFrame>
  )
}
