// Readers for the generated phone projects, for the tests that check them.
import { existsSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { JSDOM } from 'jsdom'

export const appDir = resolve(import.meta.dirname, '..')

export function readText(path: string): string {
  return readFileSync(join(appDir, path), 'utf8')
}

const { DOMParser } = new JSDOM('').window

export function readXml(path: string): Document {
  const doc = new DOMParser().parseFromString(readText(path), 'text/xml')
  const error = doc.querySelector('parsererror')
  if (error) throw new Error(`${path}: ${error.textContent}`)
  return doc
}

export type PlistValue = string | number | boolean | PlistValue[] | { [key: string]: PlistValue }

function plistValue(node: Element): PlistValue {
  const children = [...node.children]
  switch (node.tagName) {
    case 'dict': {
      const dict: Record<string, PlistValue> = {}
      for (let i = 0; i < children.length; i += 2) {
        const key = children[i]
        const value = children[i + 1]
        if (key?.tagName !== 'key' || value === undefined) throw new Error('a <dict> entry without a value')
        dict[key.textContent ?? ''] = plistValue(value)
      }
      return dict
    }
    case 'array':
      return children.map(plistValue)
    case 'true':
      return true
    case 'false':
      return false
    case 'integer':
    case 'real':
      return Number(node.textContent)
    case 'string':
      return node.textContent ?? ''
    default:
      throw new Error(`unexpected <${node.tagName}> in a property list`)
  }
}

export function readPlist(path: string): Record<string, PlistValue> {
  const top = readXml(path).documentElement.firstElementChild
  if (top === null) throw new Error(`${path}: empty property list`)
  return plistValue(top) as Record<string, PlistValue>
}

/**
 * The build settings an xcconfig file gives, as Xcode reads it: one `NAME = value` a line,
 * `//` comments, later lines winning, `#include` and `#include?` (optional) of files beside it.
 */
export function readXcconfig(
  path: string,
  files: Record<string, string | undefined> = {},
): Record<string, string> {
  const settings: Record<string, string> = {}
  const dir = path.includes('/') ? path.slice(0, path.lastIndexOf('/') + 1) : ''
  const text = files[path] ?? readText(path)
  for (const raw of text.split('\n')) {
    const line = raw.replace(/\/\/.*$/, '').trim()
    const include = /^#include(\?)?\s+"([^"]+)"$/.exec(line)
    if (include) {
      const included = `${dir}${include[2]}`
      const absent = included in files ? files[included] === undefined : !existsSync(join(appDir, included))
      if (absent) {
        if (include[1] === '?') continue
        throw new Error(`${path} needs ${included}`)
      }
      Object.assign(settings, readXcconfig(included, files))
      continue
    }
    const assignment = /^([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*)$/.exec(line)
    if (assignment) settings[assignment[1]!] = assignment[2]!.trim()
  }
  return settings
}

/** A value with its `$(NAME)` references replaced, as Xcode does in Info.plist and entitlements. */
export function expandSettings(value: string, settings: Record<string, string>): string {
  return value.replace(/\$\(([A-Za-z_][A-Za-z0-9_]*)\)/g, (_, name: string) => settings[name] ?? '')
}

/** The Capacitor plugins the app depends on: the packages whose manifest has a `capacitor` part. */
export function capacitorPlugins(): string[] {
  const manifest = JSON.parse(readText('package.json')) as { dependencies: Record<string, string> }
  return Object.keys(manifest.dependencies).filter((name) => {
    const plugin = JSON.parse(
      readFileSync(join(appDir, '..', 'node_modules', name, 'package.json'), 'utf8'),
    ) as {
      capacitor?: { android?: unknown; ios?: unknown }
    }
    return plugin.capacitor?.android !== undefined && plugin.capacitor?.ios !== undefined
  })
}
