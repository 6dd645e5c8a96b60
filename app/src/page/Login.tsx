import { type ReactNode, useEffect, useRef, useState } from 'react'
import { Button } from '../component/Button'
import { CredentialCard } from '../component/CredentialCard'
import { CustomCheckBox } from '../component/CustomCheckBox'
import { asset } from '../component/units'
import { LoginDao } from '../dao/LoginDao'
import { showLoadingDialog } from '../dialog/LoadingDialog'
import { pop, push, useScreenArgs } from '../platform/navigator'
import { keyValueStore, readSecretWithMigration, secureStore } from '../platform/storage'
import { LogUtil } from '../util/LogUtil'
import { ToastUtil } from '../util/ToastUtil'
import styles from './Login.module.css'

/** The first failing input check, or undefined when the form may be sent. */
export function loginCheck(phone: string, password: string, agreement: boolean): string | undefined {
  if (phone === '') return '请输入手机号'
  if (password === '') return '请输入密码'
  if (!agreement) return '请勾选协议'
  return undefined
}

async function readRemembered(): Promise<{ username: string | null; password: string | null }> {
  const [username, password] = await Promise.allSettled([
    keyValueStore().get('username'),
    readSecretWithMigration('password'),
  ])
  for (const result of [username, password]) {
    if (result.status === 'rejected') LogUtil.log(result.reason, 'login')
  }
  return {
    username: username.status === 'fulfilled' ? username.value : null,
    password: password.status === 'fulfilled' ? password.value : null,
  }
}

async function remember(phone: string, password: string): Promise<void> {
  try {
    await keyValueStore().set('username', phone)
    await secureStore().set('password', password)
  } catch (error) {
    // Remembering is a convenience; the login itself goes ahead.
    LogUtil.log(error, 'login')
  }
}

export function Login(): ReactNode {
  const args = useScreenArgs<'Login'>()
  const [phone, setPhone] = useState(() => (args ? String(args.username ?? '') : ''))
  const [password, setPassword] = useState(() => (args ? String(args.password ?? '') : ''))
  const [rememberOn, setRememberOn] = useState(true)
  const [agreement, setAgreement] = useState(false)
  const typed = useRef({ phone: false, password: false })
  const busy = useRef(false)
  const prefilled = useRef(false)

  useEffect(() => {
    if (prefilled.current || args) return
    prefilled.current = true
    void readRemembered().then((stored) => {
      // What the user typed meanwhile is never overwritten.
      if (stored.username !== null && !typed.current.phone) setPhone(stored.username)
      if (stored.password !== null && !typed.current.password) setPassword(stored.password)
    })
  }, [args])

  const _login = async () => {
    if (busy.current) return
    const failure = loginCheck(phone, password, agreement)
    if (failure) {
      ToastUtil.show(failure)
      return
    }
    busy.current = true
    try {
      if (rememberOn) await remember(phone, password)
      // Not dismissible: the two back steps below must land on this screen and its caller.
      const closeLoading = showLoadingDialog('登录中', { barrierDismissible: false })
      let entity: Awaited<ReturnType<LoginDao['sendRequest']>>
      try {
        entity = await new LoginDao(phone, password, rememberOn).sendRequest()
      } catch (error) {
        // The request pipeline has already told the user.
        closeLoading()
        LogUtil.log(error, 'login')
        return
      }
      // Stored while the dialog still holds the screen, so no back step can slip in
      // between closing it and closing this screen with its result.
      try {
        await secureStore().set('token', entity.data.token)
      } catch (error) {
        LogUtil.log(error, 'login')
        ToastUtil.show('登录信息保存失败，请重试')
        return
      } finally {
        closeLoading()
      }
      ToastUtil.show(entity.info)
      pop(true)
    } finally {
      busy.current = false
    }
  }

  return (
    <div className={styles.page}>
      <div className={styles.artwork}>
        <img className={styles.logo} src={asset('images/login_logo.png')} alt="登录页插图" />
        <img className={styles.logo2} src={asset('images/login_logo2.png')} alt="应用标志" />
      </div>
      <img className={styles.logo3} src={asset('images/login_logo3.png')} alt="欢迎语" />

      <form
        className={styles.form}
        onSubmit={(event) => {
          event.preventDefault()
          void _login()
        }}
      >
        <CredentialCard
          height={110}
          dividerOnTop
          rows={[
            {
              name: 'username',
              icon: 'images/icon_phone_round.png',
              label: '手机号码',
              hint: '输入手机号码',
              autoComplete: 'username',
              value: phone,
              onChange: (value) => {
                typed.current.phone = true
                setPhone(value)
              },
            },
            {
              name: 'password',
              icon: 'images/icon_pwd_round.png',
              label: '密码',
              hint: '输入密码',
              secret: true,
              autoComplete: 'current-password',
              value: password,
              onChange: (value) => {
                typed.current.password = true
                setPassword(value)
              },
            },
          ]}
        />
        {/* Enter in a field submits, as the button does. */}
        <button type="submit" hidden aria-hidden="true" tabIndex={-1} />
      </form>

      <div className={`${styles.row} ${styles.agreementText}`}>
        <CustomCheckBox
          value={agreement}
          type="blue"
          size={13}
          label="同意协议"
          onChange={() => setAgreement((a) => !a)}
        />
        <span>我已认真阅读并同意</span>
        <button
          type="button"
          className={`${styles.link} ${styles.gap}`}
          onClick={() => push('ServiceAgreement')}
        >
          {'<<服务协议>>'}
        </button>
        <span className={styles.gap}> , </span>
        <button type="button" className={`${styles.link} ${styles.gap}`} onClick={() => push('Agreement')}>
          {'<<隐私政策>>'}
        </button>
      </div>

      <div className={styles.submit}>
        <Button text="登录" width="100%" height={33} borderRadius={16} onPress={() => void _login()} />
      </div>

      <div className={styles.row}>
        <CustomCheckBox
          value={rememberOn}
          type="gray"
          size={13}
          label="记住密码"
          onChange={() => setRememberOn((r) => !r)}
        />
        <span>记住密码</span>
        <button
          type="button"
          className={`${styles.link} ${styles.spread}`}
          onClick={() => push('ForgePassword')}
        >
          忘记密码
        </button>
      </div>

      <div className={styles.register}>
        还没有账号，
        <button type="button" className={styles.link} onClick={() => push('Register')}>
          立即注册
        </button>
      </div>
    </div>
  )
}
