import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import config from '../capacitor.config'
import { appDir, capacitorPlugins, readText, readXml } from './nativeFiles'

const ANDROID_NS = 'http://schemas.android.com/apk/res/android'
const MAIN = 'android/app/src/main'
const manifest = readXml(`${MAIN}/AndroidManifest.xml`)
const attr = (element: Element | null | undefined, name: string) =>
  element?.getAttributeNS(ANDROID_NS, name) ?? null
const gradle = readText('android/app/build.gradle')

/** An activity's class as Android resolves its name: a leading dot is relative to the namespace. */
function activityClass(name: string): string {
  const namespace = /namespace\s*=\s*"([^"]+)"/.exec(gradle)?.[1]
  return name.startsWith('.') ? `${namespace}${name}` : name
}

describe('the Android project', () => {
  it('has the application id and name of the Capacitor configuration', () => {
    expect(/applicationId\s+"([^"]+)"/.exec(gradle)?.[1]).toBe(config.appId)
    expect(/namespace\s*=\s*"([^"]+)"/.exec(gradle)?.[1]).toBe(config.appId)
    const strings = readXml(`${MAIN}/res/values/strings.xml`)
    const string = (name: string) => strings.querySelector(`string[name="${name}"]`)?.textContent
    expect(config.appName).toBe('Pomarel')
    expect(string('app_name')).toBe('Pomarel')
    expect(string('title_activity_main')).toBe('Pomarel')
  })

  it('gives WeChat its pay result activity in the app package: exported, single top, handing over to the plugin', () => {
    const activities = [...manifest.querySelectorAll('application > activity')]
    const pay = activities.find(
      (a) => activityClass(attr(a, 'name') ?? '') === `${config.appId}.wxapi.WXPayEntryActivity`,
    )
    expect(pay, 'no <appId>.wxapi.WXPayEntryActivity in the manifest').toBeDefined()
    expect(attr(pay, 'exported')).toBe('true')
    expect(attr(pay, 'launchMode')).toBe('singleTop')

    const source = readText(`${MAIN}/java/${config.appId.replaceAll('.', '/')}/wxapi/WXPayEntryActivity.java`)
    expect(source).toContain(`package ${config.appId}.wxapi;`)
    const base = /import\s+([\w.]+\.WechatResponseActivity);/.exec(source)?.[1]
    expect(source).toMatch(/class WXPayEntryActivity extends WechatResponseActivity/)
    // The class it extends must exist in the plugin as installed (a renamed one breaks the build).
    const pluginSource = join(
      appDir,
      '../node_modules/@capgo/capacitor-wechat/android/src/main/java',
      `${base?.replaceAll('.', '/')}.java`,
    )
    expect(existsSync(pluginSource), pluginSource).toBe(true)
  })

  it('lets the WeChat SDK see WeChat on Android 11 and later', () => {
    const packages = [...manifest.querySelectorAll('manifest > queries > package')].map((p) =>
      attr(p, 'name'),
    )
    expect(packages).toContain('com.tencent.mm')
  })

  it('sends nothing in clear text', () => {
    expect(attr(manifest.querySelector('application'), 'usesCleartextTraffic')).toBe('false')
    const server = (config as { server?: { cleartext?: boolean; url?: string; androidScheme?: string } })
      .server
    expect(server?.cleartext).not.toBe(true)
    // A development server address left in the configuration would replace the built app.
    expect(server?.url).toBeUndefined()
    expect(server?.androidScheme ?? 'https').toBe('https')
    expect(config.android?.allowMixedContent).toBe(false)
  })

  it("hands the back key to the app's own back rule through the App plugin, never straight out", () => {
    expect(readText('android/capacitor.settings.gradle')).toContain('node_modules/@capacitor/app/android')
    expect(readText('android/app/capacitor.build.gradle')).toContain(
      "implementation project(':capacitor-app')",
    )
    // With this set, the plugin would leave the key to the activity, which closes the app.
    expect(config.plugins?.App?.disableBackButtonHandler).not.toBe(true)
    expect(readText(`${MAIN}/java/${config.appId.replaceAll('.', '/')}/MainActivity.java`)).not.toMatch(
      /onBackPressed|OnBackPressedCallback|KEYCODE_BACK/,
    )
  })

  it('draws a transparent status bar with dark icons from the first frame', () => {
    const styles = readXml(`${MAIN}/res/values/styles.xml`)
    const item = (name: string) =>
      styles.querySelector(`style[name="AppTheme.NoActionBar"] > item[name="${name}"]`)?.textContent
    expect(item('android:statusBarColor')).toBe('@android:color/transparent')
    expect(item('android:windowLightStatusBar')).toBe('true')
    expect(config.plugins?.StatusBar).toMatchObject({ overlaysWebView: true, style: 'LIGHT' })
  })

  it('builds every Capacitor plugin of the app, the secure storage among them', () => {
    const settings = readText('android/capacitor.settings.gradle')
    const plugins = capacitorPlugins()
    expect(plugins).toContain('@aparajita/capacitor-secure-storage')
    for (const plugin of plugins) expect(settings).toContain(`node_modules/${plugin}/android`)
  })

  it('leaves the secure storage out of backups and transfers, where its key cannot follow', () => {
    const plugin = readFileSync(
      join(
        appDir,
        '../node_modules/@aparajita/capacitor-secure-storage/android/src/main/java/com/aparajita/capacitor/securestorage/SecureStorage.java',
      ),
      'utf8',
    )
    const prefs = /SHARED_PREFERENCES\s*=\s*"([^"]+)"/.exec(plugin)?.[1]
    expect(prefs).toBeDefined()
    const application = manifest.querySelector('application')
    const rules = (attribute: string) => {
      const resource = /^@xml\/(\w+)$/.exec(attr(application, attribute) ?? '')?.[1]
      expect(resource, attribute).toBeDefined()
      return readXml(`${MAIN}/res/xml/${resource}.xml`)
    }
    const excluded = (doc: Document, section: string) =>
      [...doc.querySelectorAll(`${section} > exclude[domain="sharedpref"]`)].map((e) =>
        e.getAttribute('path'),
      )
    expect(excluded(rules('fullBackupContent'), 'full-backup-content')).toContain(`${prefs}.xml`)
    const extraction = rules('dataExtractionRules')
    expect(excluded(extraction, 'cloud-backup')).toContain(`${prefs}.xml`)
    expect(excluded(extraction, 'device-transfer')).toContain(`${prefs}.xml`)
  })

  it('keeps signing keys and their passwords out of the repository', () => {
    const ignored = readText('android/.gitignore').split('\n')
    expect(ignored).toEqual(expect.arrayContaining(['*.jks', '*.keystore', 'keystore.properties']))
  })
})
