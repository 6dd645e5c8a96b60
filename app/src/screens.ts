// Every screen the navigator can push, by name. Registered once at start, so that no
// screen needs to import another to open it.
import { Agreement } from './page/Agreement'
import { ForgePassword } from './page/ForgePassword'
import { Login } from './page/Login'
import { Register } from './page/Register'
import { ServiceAgreement } from './page/ServiceAgreement'
import { registerScreens } from './platform/navigator'

export function registerAppScreens(): void {
  registerScreens({
    Login,
    Register,
    ForgePassword,
    Agreement,
    ServiceAgreement,
  })
}
