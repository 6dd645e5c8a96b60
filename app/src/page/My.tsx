import { type ReactNode, useCallback, useEffect, useState } from 'react'
import { Button } from '../component/Button'
import { HeaderBar } from '../component/HeaderBar'
import { LogoutDao } from '../dao/LogoutDao'
import { showMessageDialog } from '../dialog/MessageDialog'
import { goHomeTab } from '../event/HomeNavigationEvent'
import { push } from '../platform/navigator'
import { readSecretWithMigration, secureStore } from '../platform/storage'
import { LogUtil } from '../util/LogUtil'
import { ToastUtil } from '../util/ToastUtil'
import styles from './My.module.css'

/** The personal centre tab: for now who is logged in, and the login / logout button. */
export function My(): ReactNode {
  const [loggedIn, setLoggedIn] = useState(false)

  const _getToken = useCallback(async () => {
    try {
      const token = await readSecretWithMigration('token')
      setLoggedIn(token !== null && token !== '')
    } catch (error) {
      LogUtil.log(error)
      setLoggedIn(false)
    }
  }, [])

  useEffect(() => {
    void _getToken()
  }, [_getToken])

  const openLogin = async () => {
    const result = await push('Login')
    if (result === true) await _getToken()
  }

  const _logout = async () => {
    try {
      const reply = await new LogoutDao().sendRequest()
      ToastUtil.show(reply.info)
    } catch {
      // the pipeline has shown what went wrong; the user stays logged in
      return
    }
    try {
      await secureStore().set('token', '')
    } catch (error) {
      // The server has ended the login either way; the stale token only earns a login prompt later.
      LogUtil.log(error)
    }
    setLoggedIn(false)
    await openLogin()
  }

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
            void showMessageDialog('是否退出登录', () => void _logout(), {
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
    <div className={styles.page}>
      <HeaderBar title="个人中心" onBack={goHomeTab} />
      {_renderLogoutBtn()}
    </div>
  )
}
