import { App } from '@capacitor/app'
import { Capacitor } from '@capacitor/core'
import { StatusBar } from '@capacitor/status-bar'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { applyStatusBarStyle, CLOSED_HINT, CLOSED_TITLE, exitApp, onBackButton, onExit } from './app'

vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: vi.fn(() => false), getPlatform: vi.fn(() => 'web') },
}))
vi.mock('@capacitor/app', () => ({
  App: { exitApp: vi.fn(async () => {}), addListener: vi.fn(async () => ({ remove: vi.fn() })) },
}))
vi.mock('@capacitor/status-bar', () => ({
  Style: { Light: 'LIGHT', Dark: 'DARK' },
  StatusBar: {
    setOverlaysWebView: vi.fn(async () => {}),
    setBackgroundColor: vi.fn(async () => {}),
    setStyle: vi.fn(async () => {}),
  },
}))

function onPlatform(platform: 'web' | 'android' | 'ios') {
  vi.mocked(Capacitor.isNativePlatform).mockReturnValue(platform !== 'web')
  vi.mocked(Capacitor.getPlatform).mockReturnValue(platform)
}

afterEach(() => {
  document.getElementById('pm-closed')?.remove()
  vi.clearAllMocks()
  onPlatform('web')
})

describe('exitApp', () => {
  it('on the web tears the app down and shows the closed screen', async () => {
    const teardown = vi.fn()
    onExit(teardown)
    await exitApp()
    expect(teardown).toHaveBeenCalledTimes(1)
    const page = document.getElementById('pm-closed')
    expect(page?.textContent).toContain(CLOSED_TITLE)
    expect(page?.textContent).toContain(CLOSED_HINT)
    await exitApp()
    expect(document.querySelectorAll('#pm-closed')).toHaveLength(1)
    expect(teardown).toHaveBeenCalledTimes(1)
  })

  it('on a phone asks the platform to close the app', async () => {
    onPlatform('android')
    await exitApp()
    expect(App.exitApp).toHaveBeenCalledTimes(1)
    expect(document.getElementById('pm-closed')).toBeNull()
  })

  it('shows the closed screen when the platform refuses', async () => {
    onPlatform('ios')
    vi.mocked(App.exitApp).mockRejectedValueOnce(new Error('not implemented on iOS'))
    vi.spyOn(console, 'log').mockImplementation(() => {})
    await exitApp()
    expect(document.getElementById('pm-closed')).not.toBeNull()
  })
})

describe('onBackButton', () => {
  it('listens to the Android back button only on a phone', async () => {
    const handler = vi.fn()
    onBackButton(handler)
    expect(App.addListener).not.toHaveBeenCalled()
    onPlatform('android')
    const stop = onBackButton(handler)
    expect(App.addListener).toHaveBeenCalledWith('backButton', expect.any(Function))
    const listener = vi.mocked(App.addListener).mock.calls[0]?.[1] as () => void
    listener()
    expect(handler).toHaveBeenCalledTimes(1)
    stop()
    const handle = await vi.mocked(App.addListener).mock.results[0]?.value
    expect(handle.remove).toHaveBeenCalled()
  })
})

describe('applyStatusBarStyle', () => {
  it.each([
    { platform: 'android' as const, styled: true },
    { platform: 'ios' as const, styled: false },
    { platform: 'web' as const, styled: false },
  ])('on $platform styles the status bar: $styled', async ({ platform, styled }) => {
    onPlatform(platform)
    await applyStatusBarStyle()
    if (styled) {
      expect(StatusBar.setOverlaysWebView).toHaveBeenCalledWith({ overlay: true })
      expect(StatusBar.setBackgroundColor).toHaveBeenCalledWith({ color: '#00000000' })
      expect(StatusBar.setStyle).toHaveBeenCalledWith({ style: 'LIGHT' })
    } else {
      expect(StatusBar.setStyle).not.toHaveBeenCalled()
    }
  })
})
