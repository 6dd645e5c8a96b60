// Runs the real service, built as it is deployed, on a free port with a fresh data folder and
// the demo content.
import { type ChildProcess, spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { builtEntry, ensureServerBuild, serviceNodeFlags } from '../../scripts/server-build.mjs'
import { serviceEnv } from '../../server/test/service-env'

const root = resolve(import.meta.dirname, '..', '..')

export const DEMO_MOBILE = '13800000000'
export const DEMO_PASSWORD = 'pomarel-e2e'

export interface RunningService {
  url: string
  /** The service's data folder (its SQLite file and media). */
  dataDir: string
  /** The file the service appends each texted code to, one "mobile code" line each. */
  smsOutbox: string
  stop(): Promise<void>
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer()
    probe.once('error', fail)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      const port = typeof address === 'object' && address ? address.port : 0
      probe.close(() => done(port))
    })
  })
}

async function waitUntilUp(url: string, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 60_000
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the service stopped at start:\n${log()}`)
    try {
      const reply = await fetch(`${url}/api/swiper/index`, { method: 'POST' })
      if (reply.ok) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error(`the service did not answer within 60 s:\n${log()}`)
}

/** `env` adds settings of the caller's own (the benchmark serves another built page). */
export async function startService(env: Record<string, string> = {}): Promise<RunningService> {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'pomarel-e2e-'))
  const smsOutbox = join(dataDir, 'sms-outbox.txt')
  let output = ''
  await ensureServerBuild()
  const child = spawn(process.execPath, [...serviceNodeFlags, builtEntry], {
    cwd: join(root, 'server'),
    env: serviceEnv({
      PORT: String(port),
      HOST: '127.0.0.1',
      POMAREL_DATA_DIR: dataDir,
      POMAREL_SEED: 'demo',
      POMAREL_DEMO_PASSWORD: DEMO_PASSWORD,
      POMAREL_SMS_OUTBOX: smsOutbox,
      // Tests ask for a second code (a password change after registering) at once.
      POMAREL_SMS_RESEND_SECONDS: '0',
      POMAREL_PAYMENT: 'sandbox',
      // Tests stand in for many clients behind a local proxy, each with its own address.
      POMAREL_TRUST_PROXY: '127.0.0.1',
      ...env,
    }),
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-20_000)
  }
  child.stdout?.on('data', keep)
  child.stderr?.on('data', keep)
  const url = `http://127.0.0.1:${port}`
  try {
    await waitUntilUp(url, child, () => output)
  } catch (error) {
    child.kill('SIGKILL')
    throw error
  }
  return {
    url,
    dataDir,
    smsOutbox,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r))
        child.kill('SIGTERM')
        await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))])
        if (child.exitCode === null) child.kill('SIGKILL')
      }
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
