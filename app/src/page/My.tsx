import { type ReactNode, useState } from 'react'
import { Button } from '../component/Button'
import { LogoutDao } from '../dao/LogoutDao'
import { showMessageDialog } from '../dialog/MessageDialog'
import { goHomeTab } from '../event/HomeNavigationEvent'
import { ScreenFrame } from '../kit/ScreenFrame'
import { useAction } from '../kit/useAction'
import { useScreenData } from '../kit/useScreenData'
import { push } from '../platform/navigator'
import { readSecretWithMigration, secureStore } from '../platform/storage'
import { LogUtil } from '../util/LogUtil'
import { ToastUtil } from '../util/ToastUtil'
import styles from './My.module.css'

async function _getToken(): Promise<boolean> {
  try {
    const token = await readSecretWithMigration('token')
    return token !== null && token !== ''
  } catch (error) {
    LogUtil.log(error)
    return false
  }
}

/** The personal centre tab: for now who is logged in, and the login / logout button. */
export function My(): ReactNode {
  const session = useScreenData(_getToken)
  // Set at logout: the server has ended the login even when emptying the token failed.
  const [loggedOut, setLoggedOut] = useState(false)
  const loggedIn = session.data === true && !loggedOut

  const openLogin = async () => {
    if ((await push('Login')) !== true) return
    setLoggedOut(false)
    await session.reload()
  }

  const _logout = useAction(async () => {
    const reply = await new LogoutDao().sendRequest().catch(() => undefined)
    // Without a reply the pipeline has shown what went wrong; the user stays logged in.
    if (!reply) return
    ToastUtil.show(reply.info)
    // The stale token, should it stay, only earns a login prompt later.
    await secureStore()
      .set('token', '')
      .catch((error: unknown) => LogUtil.log(error))
    setLoggedOut(true)
    await openLogin()
  })

  const _renderLogoutBtn = () => (
    <div className={styles.bottom}>
      <Button
        text={loggedIn ? '退出' : '登录'}
        width={100}
        height={30}
        borderRadius={15}
        backgroundColor="#ABABAB"
        onPress={() => {
          if (loggedIn) {
            void showMessageDialog('是否退出登录', _logout, {
              confirmText: '退出',
              confirmBackgroundColor: '#F44336',
            })
          } else {
            void openLogin()
          }
        }}
      />
    </div>
  )

  return (
    <ScreenFrame title="个人中心" back={goHomeTab}>
      {_renderLogoutBtn()}
    </ScreenFrame>
  )
}
