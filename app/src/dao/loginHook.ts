// The shell installs how a login is asked for; the request pipeline only calls it, so
// nothing below the screens imports a screen.
type LoginHook = () => Promise<boolean | undefined>

let hook: LoginHook = async () => undefined

export function setLoginHook(next: LoginHook): void {
  hook = next
}

export function requestLogin(): Promise<boolean | undefined> {
  return hook()
}
