// The Node.js that runs the Capacitor command-line tool, which needs 22 or newer. It comes
// from the npm registry as a pinned package of its own folder (shell-node/), installed apart
// from the workspace: its `node` command would otherwise stand first on the PATH of every
// other npm script (and native modules would be built for it instead of the project's Node).
import { spawnSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'

export const MIN_MAJOR = 22

export interface NodeChoice {
  path: string
  version: string
  from: 'pinned package' | 'this Node.js'
}

function majorOf(version: string): number {
  return Number(/^v?(\d+)\./.exec(version)?.[1] ?? 0)
}

/** The pinned package for this machine, by npm's own platform and architecture names. */
export function pinnedPackageName(platform: string = process.platform, arch: string = process.arch): string {
  return `node-${platform === 'win32' ? 'win' : platform}-${arch}`
}

function versionOf(path: string): string | undefined {
  const run = spawnSync(path, ['--version'], { encoding: 'utf8' })
  return run.status === 0 ? run.stdout.trim() : undefined
}

/**
 * Installs the pinned Node.js for this machine when it is missing or not the pinned version
 * (npm skips the packages of other platforms), and says which Node.js runs the tool.
 */
export function chooseNode(shellNodeDir: string): NodeChoice {
  const manifest = JSON.parse(readFileSync(join(shellNodeDir, 'package.json'), 'utf8')) as {
    optionalDependencies?: Record<string, string>
  }
  const name = pinnedPackageName()
  const pinned = manifest.optionalDependencies?.[name]
  if (pinned !== undefined) {
    const packageDir = join(shellNodeDir, 'node_modules', name)
    const binary = join(packageDir, 'bin', process.platform === 'win32' ? 'node.exe' : 'node')
    const installed = (): string | undefined => {
      if (!existsSync(binary)) return undefined
      const { version } = JSON.parse(readFileSync(join(packageDir, 'package.json'), 'utf8')) as {
        version: string
      }
      return version === pinned ? versionOf(binary) : undefined
    }
    let version = installed()
    if (version === undefined) {
      console.log(`Installing Node.js ${pinned} for the Capacitor tool (${name}, from the npm registry) ...`)
      const npm = spawnSync('npm', ['ci', '--no-audit', '--no-fund', '--loglevel=error'], {
        cwd: shellNodeDir,
        stdio: 'inherit',
        shell: process.platform === 'win32',
      })
      if (npm.status !== 0) throw new Error(`npm ci in ${shellNodeDir} failed; see the messages above`)
      version = installed()
    }
    if (version !== undefined) return { path: binary, version, from: 'pinned package' }
  }
  // No package for this machine (macOS is not pinned): this Node.js will do if it is new enough.
  if (majorOf(process.version) >= MIN_MAJOR) {
    return { path: process.execPath, version: process.version, from: 'this Node.js' }
  }
  throw new Error(
    `The Capacitor command-line tool needs Node.js ${MIN_MAJOR} or newer. No Node.js package is pinned ` +
      `for ${process.platform}-${process.arch} in app/shell-node/package.json, and this is Node.js ` +
      `${process.version}: run the command with Node.js ${MIN_MAJOR} or newer.`,
  )
}
