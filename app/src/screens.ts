// Every screen the navigator can push, by name. Registered once at start, so that no
// screen needs to import another to open it. The map is complete: a screen declared in
// routes.ts without an entry here fails the type check. An entry is the component, or
// `{ lazy: () => import('./page/X') }` for one loaded when first opened. Every pushed
// screen is lazy, so each is its own chunk and the first load carries only the tab shell
// and the tab screens (imported by the shell itself). `frame` is what a screen draws at the
// tap while its code still comes (its title as the screen writes it); `ahead` fetches the
// code of a screen one tap from a tab once the app is idle, so it opens whole at once.
import { registerScreens, type ScreenRegistry } from './platform/navigator'

export const appScreens: ScreenRegistry = {
  AllClassList: { lazy: () => import('./page/AllClassList'), frame: { title: '课程列表' }, ahead: true },
  ClassDetail: { lazy: () => import('./page/ClassDetail'), frame: { title: '课程详细' }, ahead: true },
  TrendList: {
    lazy: () => import('./page/TrendList'),
    frame: { title: '文章列表', background: '#FFFFFF' },
    ahead: true,
  },
  ArticleDetail: {
    lazy: () => import('./page/ArticleDetail'),
    frame: { title: '文章详情', background: '#FFFFFF' },
    ahead: true,
  },
  MyCollections: { lazy: () => import('./page/MyCollections'), frame: { title: '我的收藏' }, ahead: true },
  ClassAnswer: { lazy: () => import('./page/ClassAnswer') },
  ClassTz: { lazy: () => import('./page/ClassTz') },
  MyClasses: {
    lazy: () => import('./page/MyClasses'),
    frame: { title: '我的课程', background: '#FFFFFF' },
    ahead: true,
  },
  Pay: { lazy: () => import('./page/Pay'), frame: { title: '收银台' } },
  ShoppingRecord: { lazy: () => import('./page/ShoppingRecord'), frame: { title: '购买记录' }, ahead: true },
  Login: { lazy: () => import('./page/Login'), frame: { title: '登录', header: 'hidden' }, ahead: true },
  Register: { lazy: () => import('./page/Register'), frame: { title: '注册', header: 'hidden' } },
  ForgePassword: { lazy: () => import('./page/ForgePassword'), frame: { title: '忘记密码' } },
  ModifyPassword: { lazy: () => import('./page/ModifyPassword'), frame: { title: '修改密码' } },
  HelpCenter: { lazy: () => import('./page/HelpCenter'), frame: { title: '帮助中心' }, ahead: true },
  ServiceClause: { lazy: () => import('./page/ServiceClause'), frame: { title: '服务条款' } },
  Agreement: { lazy: () => import('./page/Agreement') },
  ServiceAgreement: { lazy: () => import('./page/ServiceAgreement') },
  SearchCourses: { lazy: () => import('./page/SearchCourses'), frame: { title: '搜索' }, ahead: true },
  MistakeReview: {
    lazy: () => import('./page/MistakeReview'),
    frame: { title: '错题复习', background: '#FFFFFF' },
  },
}

export function registerAppScreens(): void {
  registerScreens(appScreens)
}
