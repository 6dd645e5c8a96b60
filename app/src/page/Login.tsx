import { type ReactNode, useRef, useState, useSyncExternalStore } from 'react'
import { readRememberedCredentials, rememberCredentials } from '../account/rememberCredentials'
import { AccountArtwork, AgreementRow, RememberRow, SwitchLine } from '../component/AccountForm'
import { Button } from '../component/Button'
import { CredentialCard } from '../component/CredentialCard'
import { passwordRow, phoneRow } from '../component/credentialRows'
import { LoginDao } from '../dao/LoginDao'
import { currentLoginOpening, type LoginArgs, subscribeLoginOpening } from '../dao/loginHook'
import { ScreenFrame } from '../kit/ScreenFrame'
import { useAction } from '../kit/useAction'
import { useScreenData } from '../kit/useScreenData'
import { withLoading } from '../kit/withLoading'
import type { LoginEntity } from '../model/LoginEntity'
import { push, useCloseSelf, useScreenArgs } from '../platform/navigator'
import { secureStore } from '../platform/storage'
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

/** Sends the login and stores its token; undefined when the token could not be stored. */
async function signIn(
  phone: string,
  password: string,
  rememberOn: boolean,
): Promise<LoginEntity | undefined> {
  const entity = await new LoginDao(phone, password, rememberOn).sendRequest()
  const stored = await secureStore()
    .set('token', entity.data.token)
    .then(
      () => true,
      (error: unknown) => {
        LogUtil.log(error, 'login')
        return false
      },
    )
  if (stored) return entity
  ToastUtil.show('登录信息保存失败，请重试')
  return undefined
}

export function Login(): ReactNode {
  const pushedWith = useScreenArgs<'Login'>()
  const opening = useSyncExternalStore(subscribeLoginOpening, currentLoginOpening)
  // Asked to open again while open (registration's filled-in login, say): this same screen
  // starts afresh with the new arguments, so its result still reaches everyone waiting.
  // The last opening is kept: once the screen closes there is none, and the form must not
  // start over with the first arguments while it leaves.
  const last = useRef(opening)
  if (opening !== undefined) last.current = opening
  const shown = last.current
  const later = shown !== undefined && shown.count > 0
  return <LoginForm key={later ? shown.count : 0} args={later ? shown.args : pushedWith} />
}

function LoginForm(props: { args: LoginArgs }): ReactNode {
  const { args } = props
  const close = useCloseSelf<'Login'>()
  // With an argument map the device storage is not read.
  const stored = useScreenData(() => (args ? Promise.resolve(undefined) : readRememberedCredentials('login')))
  // undefined until the user types: until then the field shows the prefill.
  const [typedPhone, setPhone] = useState<string>()
  const [typedPassword, setPassword] = useState<string>()
  const [rememberOn, setRememberOn] = useState(true)
  const [agreement, setAgreement] = useState(false)
  const phone = typedPhone ?? (args ? String(args.username ?? '') : (stored.data?.username ?? ''))
  const password = typedPassword ?? (args ? String(args.password ?? '') : (stored.data?.password ?? ''))

  const _login = useAction(async () => {
    const failure = loginCheck(phone, password, agreement)
    if (failure) {
      ToastUtil.show(failure)
      return
    }
    if (rememberOn) await rememberCredentials(phone, password, 'login')
    // Not dismissible: the token is stored while the dialog still holds the screen, so no
    // back step can slip in between the reply and closing this screen with its result.
    const entity = await withLoading(() => signIn(phone, password, rememberOn), {
      text: '登录中',
      barrierDismissible: false,
    }).catch((error: unknown) => {
      // The request pipeline has already told the user.
      LogUtil.log(error, 'login')
      return undefined
    })
    if (!entity) return
    ToastUtil.show(entity.info)
    close(true)
  })

  return (
    <ScreenFrame title="登录" header="hidden" bodyClassName={styles.page}>
      <AccountArtwork />

      <form
        className={styles.form}
        onSubmit={(event) => {
          event.preventDefault()
          _login()
        }}
      >
        <CredentialCard
          height={110}
          dividerOnTop
          rows={[
            phoneRow({ value: phone, onChange: setPhone }, 'username'),
            passwordRow(
              { value: password, onChange: setPassword },
              { label: '密码', hint: '输入密码' },
              'current-password',
            ),
          ]}
        />
        {/* Enter in a field submits, as the button does. */}
        <button type="submit" hidden aria-hidden="true" tabIndex={-1} />
      </form>

      <AgreementRow value={agreement} onToggle={() => setAgreement((a) => !a)} />

      <div className={styles.submit}>
        <Button text="登录" width="100%" height={33} borderRadius={16} onPress={_login} />
      </div>

      <RememberRow
        value={rememberOn}
        onToggle={() => setRememberOn((r) => !r)}
        onForgot={() => void push('ForgePassword')}
      />

      <SwitchLine text="还没有账号，" action="立即注册" onPress={() => void push('Register')} />
    </ScreenFrame>
  )
}
