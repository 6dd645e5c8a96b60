// `npm run dev`: the service on 8080 and the app with hot reload on 5173, whose API
// requests the dev server forwards to the service.
import { spawn } from 'node:child_process'
import { resolve } from 'node:path'

const root = resolve(import.meta.dirname, '..')
const port = process.env.PORT ?? '8080'
const children = [
  spawn(process.execPath, ['--import', 'tsx', '--watch', 'src/main.ts'], {
    cwd: resolve(root, 'server'),
    env: {
      ...process.env,
      PORT: port,
      POMAREL_SEED: process.env.POMAREL_SEED ?? 'demo',
      POMAREL_DATA_DIR: resolve(root, process.env.POMAREL_DATA_DIR ?? 'data'),
    },
    stdio: 'inherit',
  }),
  spawn('npx', ['vite', '--host', process.env.HOST ?? '127.0.0.1'], {
    cwd: resolve(root, 'app'),
    env: { ...process.env, POMAREL_DEV_API: `http://127.0.0.1:${port}` },
    stdio: 'inherit',
  }),
]
const stop = () => {
  for (const child of children) child.kill('SIGTERM')
}
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, stop)
for (const child of children)
  child.on('exit', (code) => {
    stop()
    process.exit(code ?? 0)
  })
