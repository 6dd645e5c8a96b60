// Entry: sets up the platform adapters and renders the app. Nothing is read from the
// stores and nothing is requested here; screens do that when they are shown.
import { Capacitor } from '@capacitor/core'
import { StrictMode } from 'react'
import { createRoot } from 'react-dom/client'
import { config } from './config'
import { setLoginHook } from './dao/loginHook'
import { SandboxPayDao } from './dao/SandboxPayDao'
import { MyApp } from './MyApp'
import './platform/antd-renderer'
import { applyStatusBarStyle, onBackButton, onExit } from './platform/app'
import { handleBack, push } from './platform/navigator'
import { registerOfflineWorker } from './platform/offline'
import { installStores } from './platform/storage'
import { nativeSecureStore, preferencesStore } from './platform/storage-native'
import { WebSecureStore } from './platform/storage-web'
import { installWechat } from './platform/wechat'
import { NativeWechat } from './platform/wechat/native'
import { NotSetUpWechat } from './platform/wechat/notSetUp'
import { chooseInCashier } from './platform/wechat/SandboxCashier'
import { SandboxWechat } from './platform/wechat/sandbox'
import { missingWechatSettings } from './platform/wechat/setup'
import { loadFonts } from './styles/webFonts'
import { installScaleProperty } from './util/ScreenUtil'
import './styles/global.css'

installStores({
  keyValue: preferencesStore,
  secure: Capacitor.isNativePlatform() ? nativeSecureStore : new WebSecureStore(),
})
installScaleProperty()
// Phones pay in the WeChat app; a browser cannot, so there the service's sandbox cashier stands in.
const missingWechat = missingWechatSettings(Capacitor.getPlatform(), config)
installWechat(
  Capacitor.isNativePlatform()
    ? missingWechat.length === 0
      ? new NativeWechat()
      : new NotSetUpWechat(missingWechat)
    : new SandboxWechat({
        choose: chooseInCashier,
        submit: async (prepayId, result) => (await new SandboxPayDao(prepayId, result).sendRequest()).errCode,
      }),
)
setLoginHook((args) => push('Login', args))

const container = document.getElementById('root')
if (!container) throw new Error('index.html has no #root element')
const root = createRoot(container)
root.render(
  <StrictMode>
    <MyApp />
  </StrictMode>,
)
onExit(() => root.unmount())
onBackButton(() => handleBack())
void applyStatusBarStyle()
loadFonts()
registerOfflineWorker()
