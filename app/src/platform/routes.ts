// One map from screen name to its arguments and the result it closes with. Screens are
// registered by name at start, so no screen imports another.

export interface ScreenTypes {
  Login: { args: { username?: string; password?: string } | undefined; result: boolean }
  Register: { args: undefined; result: undefined }
  ForgePassword: { args: undefined; result: undefined }
  Agreement: { args: undefined; result: undefined }
  ClassDetail: { args: { id: number }; result: undefined }
  ClassAnswer: { args: { id: number; title: string }; result: undefined }
  ClassTz: { args: { id: number; title: string }; result: undefined }
  ServiceAgreement: { args: undefined; result: undefined }
}

export type ScreenName = keyof ScreenTypes
export type ScreenArgs<N extends ScreenName> = ScreenTypes[N]['args']
export type ScreenResult<N extends ScreenName> = ScreenTypes[N]['result']
