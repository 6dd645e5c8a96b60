import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import config from '../capacitor.config'
import {
  appDir,
  capacitorPlugins,
  expandSettings,
  type PlistValue,
  readPlist,
  readText,
  readXcconfig,
} from './nativeFiles'
import { readShellWechat, shellXcconfig } from './wechat'

const info = readPlist('ios/App/App/Info.plist')
const project = readText('ios/App/App.xcodeproj/project.pbxproj')
const APP_ID = 'wx0123456789abcdef'
const LINK = 'https://pay.example.org/wechat/'

/** The App target's build configurations: their xcconfig file and settings. */
function appTargetConfigurations(): { xcconfig: string | undefined; body: string }[] {
  const files = new Map(
    [
      ...project.matchAll(
        /(\w{24}) \/\* [^*]+ \*\/ = \{isa = PBXFileReference;[^}]*path = ([^;]+\.xcconfig);/g,
      ),
    ].map((m) => [m[1], m[2]]),
  )
  return [
    ...project.matchAll(
      /\w{24} \/\* (?:Debug|Release) \*\/ = \{\s*isa = XCBuildConfiguration;([\s\S]*?)\n\t\t\};/g,
    ),
  ]
    .map((m) => m[1]!)
    .filter((body) => body.includes('INFOPLIST_FILE = App/Info.plist'))
    .map((body) => {
      const ref = /baseConfigurationReference = (\w{24})/.exec(body)?.[1]
      return { xcconfig: ref === undefined ? undefined : files.get(ref), body }
    })
}

/** The build settings of one configuration for the given environment, as `npm run shells` writes them. */
function buildSettings(xcconfig: string, env: Record<string, string>): Record<string, string> {
  // The project's xcconfig paths are relative to ios/App.
  const path = join('ios/App', xcconfig).replaceAll('\\', '/')
  const generated = Object.keys(env).length === 0 ? undefined : shellXcconfig(readShellWechat(env))
  return readXcconfig(path, { 'ios/shell.xcconfig': generated })
}

describe('the iOS project', () => {
  it('has the bundle id and name of the Capacitor configuration', () => {
    const ids = [...project.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map((m) => m[1])
    expect(ids.length).toBeGreaterThan(0)
    expect(new Set(ids)).toEqual(new Set([config.appId]))
    expect(info.CFBundleDisplayName).toBe('Pomarel')
  })

  it('may ask for WeChat by the schemes the WeChat SDK uses', () => {
    expect(info.LSApplicationQueriesSchemes).toEqual(
      expect.arrayContaining(['weixin', 'weixinULAPI', 'weixinURLParamsAPI']),
    )
  })

  it('leaves App Transport Security on', () => {
    const ats = info.NSAppTransportSecurity as Record<string, PlistValue> | undefined
    for (const key of [
      'NSAllowsArbitraryLoads',
      'NSAllowsArbitraryLoadsInWebContent',
      'NSAllowsLocalNetworking',
    ]) {
      expect(ats?.[key], key).not.toBe(true)
    }
    expect(ats?.NSExceptionDomains).toBeUndefined()
  })

  it('reads the WeChat settings from a file of its own in every configuration of the app', () => {
    const configurations = appTargetConfigurations()
    expect(configurations.map((c) => c.xcconfig)).toHaveLength(2)
    for (const { xcconfig, body } of configurations) {
      expect(xcconfig, 'a configuration without an xcconfig file').toBeDefined()
      expect(existsSync(join(appDir, 'ios/App', xcconfig!))).toBe(true)
      expect(readText(join('ios/App', xcconfig!))).toContain('#include? "shell.xcconfig"')
      // The entitlements come with the universal link only; a setting here would always win.
      expect(body).not.toContain('CODE_SIGN_ENTITLEMENTS')
    }
    expect(readText('ios/.gitignore').split('\n')).toContain('shell.xcconfig')
  })

  describe.each(appTargetConfigurations().map((c) => [c.xcconfig!]))('built with %s', (xcconfig) => {
    const urlSchemes = (settings: Record<string, string>) =>
      (info.CFBundleURLTypes as { CFBundleURLSchemes: string[] }[]).flatMap((type) =>
        type.CFBundleURLSchemes.map((scheme) => expandSettings(scheme, settings)),
      )

    it('returns from WeChat through the URL type of the app id, and through the universal link', () => {
      const settings = buildSettings(xcconfig, {
        POMAREL_WECHAT_APP_ID: APP_ID,
        POMAREL_WECHAT_UNIVERSAL_LINK: LINK,
      })
      expect(urlSchemes(settings)).toContain(APP_ID)
      const entitlementsPath = settings.CODE_SIGN_ENTITLEMENTS
      expect(entitlementsPath).toBeDefined()
      const entitlements = readPlist(join('ios/App', entitlementsPath!))
      const domains = (entitlements['com.apple.developer.associated-domains'] as string[]).map((d) =>
        expandSettings(d, settings),
      )
      expect(domains).toEqual(['applinks:pay.example.org'])
    })

    it('without the settings has a placeholder scheme and asks for no associated domain', () => {
      for (const settings of [
        buildSettings(xcconfig, {}),
        buildSettings(xcconfig, { POMAREL_WECHAT_APP_ID: '' }),
      ]) {
        const schemes = urlSchemes(settings)
        expect(schemes).toHaveLength(1)
        // A URL scheme is a letter then letters, digits, "+", "-" or ".": an empty one is not.
        expect(schemes[0]).toMatch(/^[A-Za-z][A-Za-z0-9+.-]*$/)
        expect(settings.CODE_SIGN_ENTITLEMENTS).toBeUndefined()
      }
    })
  })

  it('builds every Capacitor plugin of the app, the secure storage among them', () => {
    const packageSwift = readText('ios/App/CapApp-SPM/Package.swift')
    const plugins = capacitorPlugins()
    expect(plugins).toContain('@aparajita/capacitor-secure-storage')
    for (const plugin of plugins) expect(packageSwift).toContain(`node_modules/${plugin}"`)
  })

  it('hands the WeChat return and universal links to the plugins', () => {
    const scene = readText('ios/App/App/SceneDelegate.swift')
    expect(scene).toMatch(/SceneDelegateProxy\.shared\.scene\(scene, openURLContexts: URLContexts\)/)
    expect(scene).toMatch(/SceneDelegateProxy\.shared\.scene\(scene, continue: userActivity\)/)
  })
})
