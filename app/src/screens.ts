// Every screen the navigator can push, by name. Registered once at start, so that no
// screen needs to import another to open it. The map is complete: a screen declared in
// routes.ts without an entry here fails the type check. An entry is the component, or
// `{ lazy: () => import('./page/X') }` for one loaded when first opened. Every pushed
// screen is lazy, so each is its own chunk and the first load carries only the tab shell
// and the tab screens (imported by the shell itself).
import { registerScreens, type ScreenRegistry } from './platform/navigator'

export const appScreens: ScreenRegistry = {
  AllClassList: { lazy: () => import('./page/AllClassList') },
  ClassDetail: { lazy: () => import('./page/ClassDetail') },
  TrendList: { lazy: () => import('./page/TrendList') },
  ArticleDetail: { lazy: () => import('./page/ArticleDetail') },
  MyCollections: { lazy: () => import('./page/MyCollections') },
  ClassAnswer: { lazy: () => import('./page/ClassAnswer') },
  ClassTz: { lazy: () => import('./page/ClassTz') },
  MyClasses: { lazy: () => import('./page/MyClasses') },
  Pay: { lazy: () => import('./page/Pay') },
  ShoppingRecord: { lazy: () => import('./page/ShoppingRecord') },
  Login: { lazy: () => import('./page/Login') },
  Register: { lazy: () => import('./page/Register') },
  ForgePassword: { lazy: () => import('./page/ForgePassword') },
  ModifyPassword: { lazy: () => import('./page/ModifyPassword') },
  HelpCenter: { lazy: () => import('./page/HelpCenter') },
  ServiceClause: { lazy: () => import('./page/ServiceClause') },
  Agreement: { lazy: () => import('./page/Agreement') },
  ServiceAgreement: { lazy: () => import('./page/ServiceAgreement') },
  SearchCourses: { lazy: () => import('./page/SearchCourses') },
  MistakeReview: { lazy: () => import('./page/MistakeReview') },
}

export function registerAppScreens(): void {
  registerScreens(appScreens)
}
