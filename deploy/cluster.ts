// Runs the service as an operator would deploy it on one machine: PostgreSQL for state (a
// throw-away cluster unless an address is given), Redis for shared counters, several service
// processes, and nginx in front. Used by `npm run start:cluster`, the cluster drill and the
// cluster bench.
import { type ChildProcess, execFileSync, spawn, spawnSync } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import {
  chmodSync,
  chownSync,
  createWriteStream,
  existsSync,
  mkdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs'
import { mkdtemp } from 'node:fs/promises'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { ensureServerBuild, serviceNodeFlags } from '../scripts/server-build.mjs'

export const repoRoot = fileURLToPath(new URL('../', import.meta.url))
const deployDir = path.join(repoRoot, 'deploy')

const isRoot = process.getuid?.() === 0

export class ClusterError extends Error {
  override name = 'ClusterError'
}

/** A program the cluster needs is missing and could not be installed (not root, or no apt-get). */
export class MissingPrograms extends ClusterError {
  override name = 'MissingPrograms'
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const address = server.address()
      server.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no free port')),
      )
    })
  })
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** Installs the Debian packages holding missing programs when root; otherwise says what to install. */
function ensurePrograms(pairs: string[]): void {
  const result = spawnSync('bash', [path.join(repoRoot, 'scripts', 'ensure-debian-packages.sh'), ...pairs], {
    stdio: 'inherit',
  })
  if (result.status !== 0) {
    throw new MissingPrograms(
      'the cluster needs nginx and redis-server (Debian: nginx-light, redis-server); install them, or run as root to have them installed',
    )
  }
}

function programPath(name: string, candidates: string[]): string {
  const found = candidates.find((file) => existsSync(file))
  if (found) return found
  const which = spawnSync('sh', ['-c', `command -v ${name}`])
    .stdout?.toString()
    .trim()
  if (which) return which
  throw new ClusterError(`${name} not found`)
}

function postgresBin(): string | undefined {
  const config = spawnSync('pg_config', ['--bindir'])
  const fromConfig = config.status === 0 ? config.stdout.toString().trim() : ''
  if (fromConfig && existsSync(path.join(fromConfig, 'initdb'))) return fromConfig
  const root = '/usr/lib/postgresql'
  if (existsSync(root)) {
    const versions = spawnSync('ls', [root]).stdout.toString().trim().split('\n').filter(Boolean)
    versions.sort((a, b) => Number(b) - Number(a))
    for (const version of versions) {
      const dir = path.join(root, version, 'bin')
      if (existsSync(path.join(dir, 'initdb'))) return dir
    }
  }
  const which = spawnSync('sh', ['-c', 'command -v initdb']).stdout?.toString().trim()
  return which ? path.dirname(which) : undefined
}

function ensurePostgres(): string {
  let bin = postgresBin()
  if (bin === undefined && isRoot && existsSync('/usr/bin/apt-get')) {
    console.log('Installing PostgreSQL with apt-get ...')
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
    execFileSync('apt-get', ['update', '-qq'], { env, stdio: 'inherit' })
    execFileSync('apt-get', ['install', '-y', '-qq', 'postgresql'], {
      env,
      stdio: ['ignore', 'ignore', 'inherit'],
    })
    bin = postgresBin()
  }
  if (bin === undefined) {
    throw new MissingPrograms(
      'no PostgreSQL on this machine: install it (Debian: postgresql), run as root to have it installed, or give POMAREL_DATABASE_URL',
    )
  }
  return bin
}

interface Postgres {
  url: string
  stop(): void
}

/** A throw-away PostgreSQL cluster in `dir`, on a free local port; initdb refuses root, so it runs as postgres. */
async function startPostgres(dir: string): Promise<Postgres> {
  const bin = ensurePostgres()
  const data = path.join(dir, 'pg-data')
  const sockets = path.join(dir, 'pg-sockets')
  mkdirSync(data)
  mkdirSync(sockets)
  let asOwner = (program: string, args: string[]) =>
    execFileSync(path.join(bin, program), args, { stdio: 'pipe' })
  if (isRoot) {
    if (spawnSync('id', ['postgres']).status !== 0) {
      execFileSync('useradd', ['--system', '--no-create-home', '--shell', '/usr/sbin/nologin', 'postgres'])
    }
    const uid = Number(execFileSync('id', ['-u', 'postgres']).toString())
    const gid = Number(execFileSync('id', ['-g', 'postgres']).toString())
    for (const folder of [data, sockets]) chownSync(folder, uid, gid)
    asOwner = (program, args) =>
      execFileSync('runuser', ['-u', 'postgres', '--', path.join(bin, program), ...args], { stdio: 'pipe' })
  }
  const port = await freePort()
  asOwner('initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--locale=C', '--no-sync'])
  const options = `-p ${port} -k ${sockets} -c listen_addresses=127.0.0.1 -c max_connections=300 -c fsync=off -c full_page_writes=off`
  try {
    asOwner('pg_ctl', [
      '-D',
      data,
      '-l',
      path.join(data, 'server.log'),
      '-w',
      '-t',
      '60',
      '-o',
      options,
      'start',
    ])
  } catch (error) {
    const log = existsSync(path.join(data, 'server.log'))
      ? readFileSync(path.join(data, 'server.log'), 'utf8')
      : ''
    throw new ClusterError(`PostgreSQL did not start: ${log || String(error)}`)
  }
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    stop: () => {
      try {
        asOwner('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop'])
      } catch {
        // already stopped
      }
    },
  }
}

export interface Child {
  process: ChildProcess
  exited: Promise<number | null>
}

function started(child: ChildProcess): Child {
  return {
    process: child,
    exited: new Promise((resolve) => child.once('exit', (code) => resolve(code))),
  }
}

function running(child: Child | undefined): child is Child {
  return child !== undefined && child.process.exitCode === null && child.process.signalCode === null
}

async function stopChild(child: Child | undefined, signal: NodeJS.Signals, graceMs: number): Promise<void> {
  if (!running(child)) return
  child.process.kill(signal)
  const timer = setTimeout(() => child.process.kill('SIGKILL'), graceMs)
  await child.exited
  clearTimeout(timer)
}

export interface RedisHandle {
  url: string
  start(): Promise<void>
  stop(): Promise<void>
}

async function startRedisServer(dir: string): Promise<RedisHandle> {
  const bin = programPath('redis-server', ['/usr/bin/redis-server', '/usr/local/bin/redis-server'])
  const port = await freePort()
  let child: Child | undefined
  const start = async () => {
    if (running(child)) return
    const proc = spawn(
      bin,
      ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no', '--dir', dir],
      { stdio: ['ignore', 'pipe', 'pipe'], detached: true },
    )
    child = started(proc)
    await new Promise<void>((resolve, reject) => {
      let said = ''
      proc.stdout?.on('data', (chunk: Buffer) => {
        said += chunk.toString()
        if (said.includes('Ready to accept connections')) resolve()
      })
      proc.once('exit', (code) =>
        reject(new ClusterError(`redis-server ended (${code}): ${said.slice(-400)}`)),
      )
    })
  }
  await start()
  return { url: `redis://127.0.0.1:${port}`, start, stop: () => stopChild(child, 'SIGKILL', 1000) }
}

/** Fills the nginx template: one upstream line per process, this cluster's folders and port. */
export function nginxConfig(options: {
  listen: string
  ports: number[]
  mediaDir: string
  appDir: string
  runDir: string
  asRoot: boolean
}): string {
  const template = readFileSync(path.join(deployDir, 'nginx.conf.template'), 'utf8')
  const values: Record<string, string> = {
    USER: options.asRoot ? 'user root;' : '',
    RUN_DIR: options.runDir,
    LISTEN: options.listen,
    UPSTREAM_SERVERS: options.ports
      .map((port) => `server 127.0.0.1:${port} max_fails=1 fail_timeout=2s;`)
      .join('\n    '),
    MEDIA_DIR: options.mediaDir.replace(/\/?$/, '/'),
    APP_DIR: options.appDir,
  }
  return template.replace(/\{\{(\w+)\}\}/g, (whole, name: string) => values[name] ?? whole)
}

export interface ClusterOptions {
  processes: number
  /** Port nginx listens on; 0 picks a free one. */
  port: number
  host?: string
  /** An existing PostgreSQL database; otherwise a throw-away cluster is made. */
  databaseUrl?: string
  /** Each process's output also goes to the console, prefixed with its number. */
  echo?: boolean
  /** More settings for every process (tests shorten waits). */
  env?: Record<string, string>
  say?: (line: string) => void
}

export interface ServiceHandle {
  index: number
  port: number
  child: Child | undefined
}

export interface Cluster {
  url: string
  dir: string
  mediaDir: string
  smsOutbox: string
  databaseUrl: string
  redis: RedisHandle
  services: ServiceHandle[]
  /** Starts process `index` again on its port (after a kill or a stop) and waits until it is ready. */
  startService(index: number): Promise<void>
  /** SIGTERM, as systemd's stop does; resolves with the exit code. */
  stopService(index: number): Promise<number | null>
  killService(index: number): Promise<void>
  stop(): Promise<void>
}

async function waitReady(url: string, child: Child, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs
  while (Date.now() < deadline) {
    if (!running(child)) throw new ClusterError(`a service process at ${url} stopped while starting`)
    try {
      const reply = await fetch(`${url}/readyz`, { signal: AbortSignal.timeout(2000) })
      if (reply.status === 200) return
    } catch {
      // not listening yet
    }
    await sleep(100)
  }
  throw new ClusterError(`the service process at ${url} was not ready within ${timeoutMs / 1000} s`)
}

export async function startCluster(options: ClusterOptions): Promise<Cluster> {
  const say = options.say ?? ((line: string) => console.log(line))
  ensurePrograms(['nginx=nginx-light', 'redis-server=redis-server'])
  const nginxBin = programPath('nginx', ['/usr/sbin/nginx'])
  const dir = await mkdtemp(path.join(tmpdir(), 'pomarel-cluster-'))
  // nginx's workers read the media and the app's files from here
  chmodSync(dir, 0o755)
  const cleanups: (() => Promise<void> | void)[] = [() => rmSync(dir, { recursive: true, force: true })]
  const cleanUp = async () => {
    for (const cleanup of cleanups.splice(0).reverse()) {
      try {
        await cleanup()
      } catch (error) {
        console.error('cluster clean-up:', error instanceof Error ? error.message : error)
      }
    }
  }
  try {
    let databaseUrl = options.databaseUrl
    if (databaseUrl === undefined) {
      const postgres = await startPostgres(dir)
      cleanups.push(() => postgres.stop())
      databaseUrl = postgres.url
      say(`  PostgreSQL: throw-away cluster at ${databaseUrl}`)
    } else {
      say('  PostgreSQL: the database POMAREL_DATABASE_URL names')
    }
    const redis = await startRedisServer(dir)
    cleanups.push(() => redis.stop())
    say(`  Redis: ${redis.url}`)

    const mediaDir = path.join(dir, 'media')
    mkdirSync(mediaDir, { mode: 0o755 })
    const smsOutbox = path.join(dir, 'sms-outbox.txt')
    const appDir = path.join(repoRoot, 'app', 'dist')
    const logsDir = path.join(dir, 'logs')
    mkdirSync(logsDir)
    const ports: number[] = []
    for (let i = 0; i < options.processes; i++) ports.push(await freePort())
    await ensureServerBuild()
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      HOST: '127.0.0.1',
      DATABASE_URL: databaseUrl,
      POMAREL_REDIS_URL: redis.url,
      POMAREL_MEDIA_DIR: mediaDir,
      POMAREL_DATA_DIR: path.join(dir, 'data'),
      POMAREL_APP_DIR: appDir,
      // nginx is the one peer whose X-Forwarded-For is believed
      POMAREL_TRUST_PROXY: '127.0.0.1',
      // every process must accept the payment parameters any other one signed
      POMAREL_SANDBOX_KEY: process.env.POMAREL_SANDBOX_KEY ?? randomBytes(16).toString('hex'),
      POMAREL_SEED: process.env.POMAREL_SEED ?? 'demo',
      POMAREL_SMS_OUTBOX: process.env.POMAREL_SMS_OUTBOX ?? smsOutbox,
      LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn',
      ...options.env,
    }
    delete env.PORT

    const services: ServiceHandle[] = ports.map((port, index) => ({ index, port, child: undefined }))
    const spawnService = (service: ServiceHandle): Child => {
      const log = createWriteStream(path.join(logsDir, `service-${service.index + 1}.log`), { flags: 'a' })
      const proc = spawn(process.execPath, [...serviceNodeFlags, 'dist/main.js'], {
        cwd: path.join(repoRoot, 'server'),
        env: { ...env, PORT: String(service.port) },
        stdio: ['ignore', 'pipe', 'pipe'],
        detached: true,
      })
      const label = `[${service.index + 1}] `
      for (const stream of [proc.stdout, proc.stderr]) {
        stream?.on('data', (chunk: Buffer) => {
          log.write(chunk)
          if (options.echo) {
            for (const line of chunk.toString().split('\n')) if (line !== '') console.log(label + line)
          }
        })
      }
      proc.once('exit', () => log.end())
      const child = started(proc)
      service.child = child
      return child
    }
    const startService = async (index: number) => {
      const service = services[index]!
      if (running(service.child)) return
      const child = spawnService(service)
      await waitReady(`http://127.0.0.1:${service.port}`, child, 60_000)
    }
    cleanups.push(async () => {
      await Promise.all(services.map((service) => stopChild(service.child, 'SIGTERM', 15_000)))
    })
    // all at once, as systemd starts them: the first to take the lock migrates, the others wait
    await Promise.all(services.map((service) => startService(service.index)))

    const runDir = path.join(dir, 'nginx')
    mkdirSync(runDir)
    const configFile = path.join(runDir, 'nginx.conf')
    const port = options.port === 0 ? await freePort() : options.port
    const host = options.host ?? '127.0.0.1'
    writeFileSync(
      configFile,
      nginxConfig({ listen: `${host}:${port}`, ports, mediaDir, appDir, runDir, asRoot: isRoot }),
    )
    const nginxArgs = ['-p', `${runDir}/`, '-e', path.join(runDir, 'error.log'), '-c', configFile]
    const test = spawnSync(nginxBin, [...nginxArgs, '-t'], { encoding: 'utf8' })
    if (test.status !== 0) throw new ClusterError(`the nginx configuration was refused: ${test.stderr}`)
    const nginx = started(
      spawn(nginxBin, [...nginxArgs, '-g', 'daemon off;'], {
        stdio: ['ignore', 'ignore', 'pipe'],
        detached: true,
      }),
    )
    let nginxSaid = ''
    nginx.process.stderr?.on('data', (chunk: Buffer) => {
      nginxSaid += chunk.toString()
    })
    cleanups.push(() => stopChild(nginx, 'SIGQUIT', 5000))
    const url = `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}`
    const deadline = Date.now() + 10_000
    for (;;) {
      if (!running(nginx)) throw new ClusterError(`nginx stopped: ${nginxSaid}`)
      const ready = await fetch(`${url}/readyz`).then(
        (reply) => reply.status === 200,
        () => false,
      )
      if (ready) break
      if (Date.now() > deadline) throw new ClusterError(`nginx did not answer on ${url}: ${nginxSaid}`)
      await sleep(100)
    }

    return {
      url,
      dir,
      mediaDir,
      smsOutbox: env.POMAREL_SMS_OUTBOX!,
      databaseUrl,
      redis,
      services,
      startService,
      stopService: async (index) => {
        const child = services[index]!.child
        if (!running(child)) return services[index]!.child?.process.exitCode ?? null
        child.process.kill('SIGTERM')
        return child.exited
      },
      killService: async (index) => {
        const child = services[index]!.child
        if (!running(child)) return
        child.process.kill('SIGKILL')
        await child.exited
      },
      stop: cleanUp,
    }
  } catch (error) {
    await cleanUp()
    throw error
  }
}
