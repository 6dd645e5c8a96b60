import { screen } from '@testing-library/dom'
import { act } from 'react'
import { afterEach, describe, expect, it } from 'vitest'
import { ClassItem } from './component/ClassItem'
import { push, registerScreens, type ScreenRegistry, useCloseScreen } from './platform/navigator'
import type { ScreenName } from './platform/routes'
import { appScreens } from './screens'
import { cleanup, renderApp, settle, tap } from './test/render'

afterEach(cleanup)

/** Never rendered: its body only has to compile. */
function LoginLike() {
  const close = useCloseScreen<'Login'>()
  close(true)
  // @ts-expect-error the login screen closes with a truth value
  close('yes')
  return null
}

const TITLES: Record<Exclude<ScreenName, 'Agreement' | 'ServiceAgreement'>, string> = {
  AllClassList: '课程列表',
  ClassDetail: '课程详细',
  TrendList: '文章列表',
  ArticleDetail: '文章详情',
  MyCollections: '我的收藏',
  ClassAnswer: '初级课程',
  ClassTz: '初级课程',
  MyClasses: '我的课程',
  Pay: '收银台',
  ShoppingRecord: '购买记录',
  Login: '',
  Register: '注册',
  ForgePassword: '忘记密码',
  ModifyPassword: '修改密码',
  HelpCenter: '帮助中心',
  ServiceClause: '服务条款',
}

describe('the screen registry', () => {
  it.each(Object.entries(TITLES).filter(([, title]) => title !== ''))(
    '%s opens with its header title as the one heading, inside a main landmark',
    async (name, title) => {
      registerScreens(appScreens)
      renderApp(<p>shell</p>)
      const args = { id: 1, title: '初级课程', order: 'SN1', price: '1.00', data: undefined }
      act(() => {
        void push(name as 'ClassAnswer', args)
      })
      await settle()
      const layer = document.querySelector(`[data-screen="${name}"]`) as HTMLElement
      expect(layer.querySelectorAll('h1')).toHaveLength(1)
      expect(screen.getByRole('heading', { level: 1, name: title })).toBeTruthy()
      expect(layer.querySelector('main')).toBeTruthy()
    },
  )

  it('opens the course detail, header and all, when a course item is tapped', async () => {
    registerScreens(appScreens)
    renderApp(<ClassItem item={{ id: 7, title: '初级课程', introduction: '入门', cover: '', price: 0 }} />)
    tap(screen.getByRole('button', { name: /初级课程/ }))
    await settle()
    expect(screen.getByRole('heading', { level: 1, name: '课程详细' })).toBeTruthy()
  })

  it('does not compile without a component for a declared screen', () => {
    const { ClassDetail: _, ...incomplete } = appScreens
    // @ts-expect-error ClassDetail is declared but has no entry
    const registry: ScreenRegistry = incomplete
    expect(Object.keys(registry)).not.toContain('ClassDetail')
  })

  it('types the result a screen closes with by its declaration', () => {
    expect(LoginLike).toBeTypeOf('function')
  })
})
