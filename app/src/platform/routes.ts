// One map from screen name to its arguments and the result it closes with. Screens are
// registered by name at start, so no screen imports another. Every name here must have a
// component in the registry (screens.ts), or the type check fails.
import type { ArticleData } from '../model/ArticleEntity'

type NoArgs = { args: undefined; result: undefined }

/** A course opened for study: its id and its title for the header. */
export interface StudyArgs {
  id: number
  title: string
}

export interface ScreenTypes {
  AllClassList: { args: { keyword?: string } | undefined; result: undefined }
  ClassDetail: { args: { id: number }; result: undefined }
  TrendList: NoArgs
  ArticleDetail: { args: { data: ArticleData }; result: undefined }
  MyCollections: NoArgs
  ClassAnswer: { args: StudyArgs; result: undefined }
  ClassTz: { args: StudyArgs; result: undefined }
  MyClasses: NoArgs
  /** "order" is the order number, "price" the total with two decimals. */
  Pay: { args: { order: string; price: string }; result: undefined }
  ShoppingRecord: NoArgs
  // Registration also passes "mobile", which the login screen does not use.
  Login: { args: { username?: string; password?: string; mobile?: string } | undefined; result: boolean }
  Register: NoArgs
  ForgePassword: NoArgs
  ModifyPassword: NoArgs
  HelpCenter: NoArgs
  ServiceClause: NoArgs
  Agreement: NoArgs
  ServiceAgreement: NoArgs
  SearchCourses: NoArgs
  MistakeReview: NoArgs
}

export type ScreenName = keyof ScreenTypes
export type ScreenArgs<N extends ScreenName> = ScreenTypes[N]['args']
export type ScreenResult<N extends ScreenName> = ScreenTypes[N]['result']
