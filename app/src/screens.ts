// Every screen the navigator can push, by name. Registered once at start, so that no
// screen needs to import another to open it. The map is complete: a screen declared in
// routes.ts without an entry here fails the type check. An entry is the component, or
// `{ lazy: () => import('./page/X') }` for one loaded when first opened.
import { Agreement } from './page/Agreement'
import { AllClassList } from './page/AllClassList'
import { ArticleDetail } from './page/ArticleDetail'
import { ClassAnswer } from './page/ClassAnswer'
import { ClassDetail } from './page/ClassDetail'
import { ClassTz } from './page/ClassTz'
import { ForgePassword } from './page/ForgePassword'
import { HelpCenter } from './page/HelpCenter'
import { Login } from './page/Login'
import { ModifyPassword } from './page/ModifyPassword'
import { MyClasses } from './page/MyClasses'
import { MyCollections } from './page/MyCollections'
import { Pay } from './page/Pay'
import { Register } from './page/Register'
import { ServiceAgreement } from './page/ServiceAgreement'
import { ServiceClause } from './page/ServiceClause'
import { ShoppingRecord } from './page/ShoppingRecord'
import { TrendList } from './page/TrendList'
import { registerScreens, type ScreenRegistry } from './platform/navigator'

export const appScreens: ScreenRegistry = {
  AllClassList,
  ClassDetail,
  TrendList,
  ArticleDetail,
  MyCollections,
  ClassAnswer,
  ClassTz,
  MyClasses,
  Pay,
  ShoppingRecord,
  Login,
  Register,
  ForgePassword,
  ModifyPassword,
  HelpCenter,
  ServiceClause,
  Agreement,
  ServiceAgreement,
}

export function registerAppScreens(): void {
  registerScreens(appScreens)
}
