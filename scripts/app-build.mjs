// Builds the app when its build is missing or older than any of its sources.
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'

const root = resolve(import.meta.dirname, '..')
const app = join(root, 'app')
const builtIndex = join(app, 'dist', 'index.html')
const sources = ['src', 'build', 'public', 'index.html', 'vite.config.ts', 'package.json'].map((p) =>
  join(app, p),
)

function newestMtime(path) {
  if (!existsSync(path)) return 0
  const stat = statSync(path)
  if (!stat.isDirectory()) return stat.mtimeMs
  let newest = stat.mtimeMs
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)))
  return newest
}

// A build made with other build-time settings than the current ones is stale too; the
// build records its settings beside itself (app/vite.config.ts).
function settingsMatch() {
  try {
    const recorded = JSON.parse(readFileSync(join(app, 'dist', 'build-settings.json'), 'utf8'))
    return Object.entries(recorded).every(([name, value]) => value === (process.env[name] ?? ''))
  } catch {
    return false
  }
}

function appBuildIsCurrent() {
  if (!existsSync(builtIndex) || !settingsMatch()) return false
  const built = statSync(builtIndex).mtimeMs
  return sources.every((source) => newestMtime(source) <= built)
}

export function ensureAppBuild() {
  if (appBuildIsCurrent()) return
  console.log('Building the app ...')
  const result = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' })
  if (result.status !== 0) {
    console.error('The app did not build; see the messages above.')
    process.exit(result.status ?? 1)
  }
}
