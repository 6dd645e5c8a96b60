// The service worker that lets the installed web app start without a network. The phone
// shells carry the app's files themselves and never register it.
import { Capacitor } from '@capacitor/core'
import { LogUtil } from '../util/LogUtil'

export function registerOfflineWorker(): void {
  if (!import.meta.env.PROD || Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return
  // After the first load, so the worker's own downloads do not compete with it.
  const register = () => {
    navigator.serviceWorker.register('./sw.js').catch((error: unknown) => LogUtil.log(error, 'offline'))
  }
  if (document.readyState === 'complete') register()
  else window.addEventListener('load', register, { once: true })
}
