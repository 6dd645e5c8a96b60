// `npm start`: builds the app and the service if needed, then runs the service, which serves
// the app.
import { spawn } from 'node:child_process'
import { resolve } from 'node:path'
import { ensureAppBuild } from './app-build.mjs'
import { builtEntry, ensureServerBuild, serviceNodeFlags } from './server-build.mjs'

const root = resolve(import.meta.dirname, '..')
ensureAppBuild()
await ensureServerBuild()

const env = { ...process.env, POMAREL_SEED: process.env.POMAREL_SEED ?? 'demo' }
const server = spawn(process.execPath, [...serviceNodeFlags, builtEntry], {
  cwd: resolve(root, 'server'),
  env: { ...env, POMAREL_DATA_DIR: resolve(root, env.POMAREL_DATA_DIR ?? 'data') },
  stdio: 'inherit',
})
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal))
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))
