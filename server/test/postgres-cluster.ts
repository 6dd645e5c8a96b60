import { execFile } from 'node:child_process'
import { chownSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'

const run = promisify(execFile)

/**
 * The PostgreSQL programs' folder, handed in by `scripts/test-postgres.sh`. Tests that stop and
 * restart a server make a cluster of their own with them, so other tests' cluster stays up.
 */
export const postgresBin = process.env.POMAREL_TEST_PG_BIN

export interface Cluster {
  url: string
  /** `pg_ctl restart` in the given shutdown mode; resolves once the server accepts connections again. */
  restart(mode: 'fast' | 'immediate'): Promise<void>
  remove(): Promise<void>
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const address = server.address()
      server.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      )
    })
  })
}

// initdb refuses to run as root: the cluster then belongs to the postgres user.
const asRoot = process.getuid?.() === 0

function asOwner(program: string, args: string[]): Promise<unknown> {
  const file = path.join(postgresBin!, program)
  return asRoot ? run('runuser', ['-u', 'postgres', '--', file, ...args]) : run(file, args)
}

export async function makeCluster(): Promise<Cluster> {
  const data = mkdtempSync(path.join(tmpdir(), 'pomarel-pg-restart-'))
  const sockets = mkdtempSync(path.join(tmpdir(), 'pomarel-pg-socket-'))
  if (asRoot) {
    const { stdout } = await run('id', ['-u', 'postgres'])
    const { stdout: group } = await run('id', ['-g', 'postgres'])
    for (const dir of [data, sockets]) chownSync(dir, Number(stdout.trim()), Number(group.trim()))
  }
  const port = await freePort()
  await asOwner('initdb', [
    '-D',
    data,
    '-U',
    'postgres',
    '--auth=trust',
    '-E',
    'UTF8',
    '--locale=C',
    '--no-sync',
  ])
  const options = `-p ${port} -k ${sockets} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off`
  await asOwner('pg_ctl', [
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
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    // restart keeps the options the server was started with
    restart: async (mode) => {
      await asOwner('pg_ctl', [
        '-D',
        data,
        '-l',
        path.join(data, 'server.log'),
        '-w',
        '-t',
        '60',
        '-m',
        mode,
        'restart',
      ])
    },
    remove: async () => {
      await asOwner('pg_ctl', ['-D', data, '-m', 'immediate', 'stop']).catch(() => undefined)
      rmSync(data, { recursive: true, force: true })
      rmSync(sockets, { recursive: true, force: true })
    },
  }
}
