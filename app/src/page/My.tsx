import { type ReactNode, useEffect, useState } from 'react'
import { Button, ButtonType } from '../component/Button'
import { MenuList, MenuRow } from '../component/MenuRow'
import { NetImage } from '../component/NetImage'
import { asset } from '../component/units'
import { GetUserInfoDao } from '../dao/GetUserInfoDao'
import { LogoutDao } from '../dao/LogoutDao'
import { requestLogin } from '../dao/loginHook'
import { MyClassListDao } from '../dao/MyClassListDao'
import { ReviewSummaryDao } from '../dao/ReviewSummaryDao'
import { showMessageDialog } from '../dialog/MessageDialog'
import { goHomeTab } from '../event/HomeNavigationEvent'
import { ScreenFrame } from '../kit/ScreenFrame'
import { useAction } from '../kit/useAction'
import { useScreenData } from '../kit/useScreenData'
import type { ClassDetailData } from '../model/ClassDetailEntity'
import type { UserInfoData } from '../model/UserInfoEntity'
import { push } from '../platform/navigator'
import { readSecretWithMigration, secureStore } from '../platform/storage'
import { goPages } from '../study/goPages'
import { LogUtil } from '../util/LogUtil'
import { ToastUtil } from '../util/ToastUtil'
import styles from './My.module.css'

const MENU: ReadonlyArray<{
  icon: string
  title: string
  screen: 'ShoppingRecord' | 'MyCollections' | 'ModifyPassword' | 'ServiceClause' | 'HelpCenter'
}> = [
  { icon: 'images/icon_gmjl.png', title: '购买记录', screen: 'ShoppingRecord' },
  { icon: 'images/icon_myCollects.png', title: '我的收藏', screen: 'MyCollections' },
  { icon: 'images/icon_pwd.png', title: '资料修改', screen: 'ModifyPassword' },
  { icon: 'images/icon_fwtk.png', title: '服务条款', screen: 'ServiceClause' },
  { icon: 'images/icon_help.png', title: '帮助中心', screen: 'HelpCenter' },
]

/** The personal centre tab: who is logged in, the first courses, the account menu, login and logout. */
export function My(): ReactNode {
  const [loggedIn, setLoggedIn] = useState(false)
  // undefined while blank: nothing known about the user yet.
  const [userInfo, setUserInfo] = useState<UserInfoData>()
  const [courses, setCourses] = useState<readonly ClassDetailData[]>([])
  // Cards due today in the wrong-answer book; 0 until known.
  const [dueToday, setDueToday] = useState(0)

  // Asked on the side, once the login is known to hold: it never opens a login screen of its own.
  const _getDueCount = () => {
    new ReviewSummaryDao().sendRequest({ quiet: 'silent' }).then(
      (reply) => setDueToday(reply.data.due_today),
      (error: unknown) => LogUtil.log(error, 'my'),
    )
  }

  const _getToken = async () => {
    try {
      const token = await readSecretWithMigration('token')
      setLoggedIn(token !== null && token !== '')
    } catch (error) {
      LogUtil.log(error, 'my')
      setLoggedIn(false)
    }
  }

  // User info and the first three courses at once; after a login on the user-info
  // request's behalf both load again.
  const _getData = async (): Promise<void> => {
    new MyClassListDao({ list_rows: 3 }).sendRequest().then(
      (reply) => setCourses(reply.data.data),
      (error: unknown) => LogUtil.log(error, 'my'),
    )
    const reply = await new GetUserInfoDao().sendRequest()
    setLoggedIn(true)
    setUserInfo(reply.data)
    _getDueCount()
  }
  // The token read is local and runs once at start, beside the first _getData.
  // biome-ignore lint/correctness/useExhaustiveDependencies: once per screen; a second read under StrictMode is harmless
  useEffect(() => {
    void _getToken()
  }, [])
  const data = useScreenData(_getData)

  // The one login screen: if a request's login screen is already open, this waits for it.
  const openLogin = async () => {
    if (await requestLogin()) await data.reload()
  }

  const _logout = async () => {
    let info: string
    try {
      info = (await new LogoutDao().sendRequest()).info ?? ''
    } catch (error) {
      // The pipeline has shown what went wrong; the user stays logged in.
      LogUtil.log(error, 'my')
      return
    }
    ToastUtil.show(info)
    try {
      await secureStore().set('token', '')
    } catch (error) {
      // The service has ended the login either way; a stale token only earns a login prompt later.
      LogUtil.log(error, 'my')
    }
    setLoggedIn(false)
    setUserInfo(undefined)
    setCourses([])
    setDueToday(0)
    await openLogin()
  }

  const onBottomButton = useAction(async () => {
    if (!loggedIn) return openLogin()
    await showMessageDialog('是否退出登录', () => void _logout(), {
      confirmText: '退出',
      confirmBackgroundColor: '#F44336',
    })
  })

  const _renderUser = () => (
    <div className={styles.user}>
      <img className={styles.avatar} src={asset('images/avatar.png')} alt="" aria-hidden="true" />
      <div className={styles.names}>
        <p className={styles.nickname}>{userInfo ? userInfo.username : '昵称'}</p>
        <p className={styles.mobile}>绑定手机号：{userInfo ? userInfo.mobile : '***'}</p>
      </div>
    </div>
  )

  const _renderMyClassList = () => (
    <ul className={styles.tiles} aria-label="我的课程">
      {courses.map((course) => (
        <li key={course.c_id} className={styles.tile}>
          <Button
            type={ButtonType.IMAGE}
            className={styles.cover}
            label={course.title}
            onPress={() => void goPages(course.c_id, course.title)}
            image={<NetImage className={styles.coverImage} src={course.cover} alt="" />}
          />
          <p className={styles.tileTitle} aria-hidden="true">
            {course.title}
          </p>
        </li>
      ))}
    </ul>
  )

  const _renderCourseCard = () => (
    <section className={styles.card} aria-labelledby="my-courses">
      <div className={styles.cardTitle}>
        <h2 id="my-courses" className={styles.cardHeading}>
          我的课程
        </h2>
        <Button
          type={ButtonType.CUSTOM}
          className={styles.all}
          label="全部课程"
          onPress={() => void push('MyClasses')}
          child={
            <>
              <span>全部</span>
              <img src={asset('images/arrow_right_round.png')} alt="" aria-hidden="true" />
            </>
          }
        />
      </div>
      <div className={styles.divider} />
      {_renderMyClassList()}
    </section>
  )

  const _renderSettingList = () => (
    <div className={styles.menu}>
      <MenuList>
        {MENU.map((row) => (
          <MenuRow key={row.screen} icon={row.icon} title={row.title} onPress={() => void push(row.screen)} />
        ))}
        <MenuRow
          icon="images/icon_review.png"
          title="错题复习"
          detail={dueToday > 0 ? String(dueToday) : undefined}
          onPress={() => void push('MistakeReview').then(() => loggedIn && _getDueCount())}
        />
      </MenuList>
    </div>
  )

  const _renderLogoutBtn = () => (
    <div className={styles.bottom}>
      <Button
        text={loggedIn ? '退出' : '登录'}
        width={100}
        height={30}
        borderRadius={15}
        backgroundColor="#ABABAB"
        onPress={onBottomButton}
      />
    </div>
  )

  return (
    <ScreenFrame title="个人中心" back={goHomeTab}>
      {_renderUser()}
      {_renderCourseCard()}
      {_renderSettingList()}
      {_renderLogoutBtn()}
    </ScreenFrame>
  )
}
