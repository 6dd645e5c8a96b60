// The app as a whole: leaving it, the Android back button, the status bar.
import { App } from '@capacitor/app'
import { Capacitor } from '@capacitor/core'
import { StatusBar, Style } from '@capacitor/status-bar'
import { LogUtil } from '../util/LogUtil'

export const CLOSED_TITLE = '应用已关闭'
export const CLOSED_HINT = '刷新页面即可重新打开'

const teardowns: (() => void)[] = []

/** Work to do before the web build shows its closed screen (unmounting the app). */
export function onExit(teardown: () => void): void {
  teardowns.push(teardown)
}

/** Leaves the app. A web page cannot close itself, so there the app is replaced by a closed screen. */
export async function exitApp(): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    try {
      await App.exitApp()
      return
    } catch (error) {
      // iOS refuses; fall through to the closed screen rather than do nothing.
      LogUtil.log(error, 'exitApp')
    }
  }
  for (const teardown of teardowns.splice(0)) {
    try {
      teardown()
    } catch (error) {
      LogUtil.log(error, 'exitApp')
    }
  }
  showClosedScreen()
}

function showClosedScreen(): void {
  if (document.getElementById('pm-closed')) return
  const page = document.createElement('main')
  page.id = 'pm-closed'
  page.style.cssText =
    'position:fixed;inset:0;z-index:2147483647;display:flex;flex-direction:column;align-items:center;' +
    'justify-content:center;gap:12px;background:#fff;color:#333;font-family:inherit;text-align:center;padding:24px'
  const title = document.createElement('h1')
  title.textContent = CLOSED_TITLE
  title.style.cssText = 'margin:0;font-size:20px;font-weight:500'
  const hint = document.createElement('p')
  hint.textContent = CLOSED_HINT
  hint.style.cssText = 'margin:0;font-size:14px;color:#999'
  page.append(title, hint)
  document.body.append(page)
}

/** The Android back button; returns a function that stops listening. Browsers use history instead. */
export function onBackButton(handler: () => void): () => void {
  if (!Capacitor.isNativePlatform()) return () => {}
  const listening = App.addListener('backButton', () => handler())
  return () => {
    listening.then((handle) => handle.remove()).catch((error: unknown) => LogUtil.log(error, 'backButton'))
  }
}

/** On Android: a transparent status bar over the app, with dark icons. */
export async function applyStatusBarStyle(): Promise<void> {
  if (Capacitor.getPlatform() !== 'android') return
  try {
    await StatusBar.setOverlaysWebView({ overlay: true })
    await StatusBar.setBackgroundColor({ color: '#00000000' })
    // Style.Light means dark text and icons, for a light background.
    await StatusBar.setStyle({ style: Style.Light })
  } catch (error) {
    LogUtil.log(error, 'statusBar')
  }
}
