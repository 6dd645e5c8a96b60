// The phone shells from the command line (run by the root package's scripts):
//   shells           builds the app and syncs it into the Android and iOS projects
//   shells:sync      syncs only, building first when there is no build yet
//   shells:pictures  draws the launcher icons and splash pictures again from the one source picture
import { spawnSync } from 'node:child_process'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { delimiter, dirname, join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { chooseNode } from './node22'
import { renderPicture, SHELL_PICTURES } from './pictures'
import { readShellWechat, shellXcconfig } from './wechat'

const appDir = resolve(import.meta.dirname, '..')
const root = resolve(appDir, '..')

function capacitorCli(): string {
  const require = createRequire(join(appDir, 'package.json'))
  const manifestPath = require.resolve('@capacitor/cli/package.json')
  const { bin } = JSON.parse(readFileSync(manifestPath, 'utf8')) as { bin: Record<string, string> }
  const entry = bin.capacitor ?? bin.cap
  if (entry === undefined) throw new Error('@capacitor/cli names no command')
  return join(dirname(manifestPath), entry)
}

async function buildApp(always: boolean): Promise<void> {
  if (always) {
    const build = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' })
    if (build.status !== 0) throw new Error('The app did not build; see the messages above.')
    return
  }
  const { ensureAppBuild } = (await import(pathToFileURL(join(root, 'scripts', 'app-build.mjs')).href)) as {
    ensureAppBuild: () => void
  }
  ensureAppBuild()
}

function warnAboutSettings(missing: string[]): void {
  for (const name of missing) {
    console.warn(
      `${name} is not set: the shells start without WeChat payment (their log says so at start, and the ` +
        'cashier tells the learner that payment is not set up).',
    )
  }
  if ((process.env.POMAREL_API_BASE_URL ?? '').trim() === '') {
    console.warn(
      'POMAREL_API_BASE_URL is not set: the shells would send their requests to their own origin, where no ' +
        "service runs. Set it to the service's public HTTPS origin for a build that is to be installed.",
    )
  }
}

async function sync(alwaysBuild: boolean): Promise<void> {
  const wechat = readShellWechat(process.env)
  warnAboutSettings(wechat.missing)
  for (const platform of ['android', 'ios']) {
    if (!existsSync(join(appDir, platform)))
      throw new Error(`app/${platform} is missing: it is committed, check it out`)
  }
  const node = chooseNode(join(appDir, 'shell-node'))
  console.log(`Capacitor runs on Node.js ${node.version} (${node.from})`)
  await buildApp(alwaysBuild)
  writeFileSync(join(appDir, 'ios', 'shell.xcconfig'), shellXcconfig(wechat))
  const cap = spawnSync(node.path, [capacitorCli(), 'sync'], {
    cwd: appDir,
    stdio: 'inherit',
    // Whatever the tool starts runs on the same Node.js; CI keeps it from asking questions.
    env: {
      ...process.env,
      PATH: `${dirname(node.path)}${delimiter}${process.env.PATH ?? ''}`,
      CI: process.env.CI ?? 'true',
    },
  })
  if (cap.status !== 0) throw new Error('cap sync failed; see the messages above.')
}

async function drawPictures(): Promise<void> {
  for (const picture of SHELL_PICTURES) {
    writeFileSync(join(appDir, picture.path), await renderPicture(appDir, picture))
  }
  console.log(`${SHELL_PICTURES.length} pictures drawn into app/android and app/ios`)
}

const commands: Record<string, () => Promise<void>> = {
  build: () => sync(true),
  sync: () => sync(false),
  pictures: drawPictures,
}

const command = commands[process.argv[2] ?? '']
if (command === undefined) {
  console.error(`usage: tsx app/shells/run.ts ${Object.keys(commands).join('|')}`)
  process.exit(2)
}
command().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})
