import { type ChildProcess, spawn, spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { createServer } from 'node:net'

/** Debian's redis-server, when this machine has one (`scripts/ensure-redis.sh` installs it as root). */
export const redisServerBin =
  ['/usr/bin/redis-server', '/usr/local/bin/redis-server'].find(existsSync) ??
  (spawnSync('sh', ['-c', 'command -v redis-server']).stdout?.toString().trim() || undefined)

export const NO_REDIS =
  'Redis tests skipped: no redis-server on this machine (apt-get install redis-server, or run scripts/ensure-redis.sh as root)'

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const address = server.address()
      server.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      )
    })
  })
}

export interface RedisServer {
  url: string
  /** Starts it again on the same port after `stop` (nothing when it runs); resolves once it answers. */
  start(): Promise<void>
  /** Ends it at once (SIGKILL), as a crash would. */
  stop(): Promise<void>
}

/** A throw-away redis-server on a free port that keeps nothing on disk. */
export async function startRedis(options: { running?: boolean } = {}): Promise<RedisServer> {
  if (redisServerBin === undefined) throw new Error(NO_REDIS)
  const port = await freePort()
  let child: ChildProcess | undefined
  const running = () => child !== undefined && child.exitCode === null && child.signalCode === null
  const start = () =>
    new Promise<void>((resolve, reject) => {
      if (running()) return resolve()
      const started = spawn(
        redisServerBin,
        ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no', '--dir', '/tmp'],
        { stdio: ['ignore', 'pipe', 'inherit'] },
      )
      child = started
      let said = ''
      started.stdout?.on('data', (chunk: Buffer) => {
        said += chunk.toString()
        if (said.includes('Ready to accept connections')) resolve()
      })
      started.once('exit', (code) => reject(new Error(`redis-server ended (${code}): ${said.slice(-500)}`)))
    })
  const stop = () =>
    new Promise<void>((resolve) => {
      if (!running()) return resolve()
      child!.once('exit', () => resolve())
      child!.kill('SIGKILL')
    })
  if (options.running !== false) await start()
  return { url: `redis://127.0.0.1:${port}`, start, stop }
}
