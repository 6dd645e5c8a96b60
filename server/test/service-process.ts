import { type ChildProcess, spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { serviceEnv } from './service-env.js'

const serverDir = fileURLToPath(new URL('..', import.meta.url))

export interface ServiceProcess {
  url: string
  process: ChildProcess
  /** Everything the service wrote so far, standard output and error together. */
  output(): string
}

/**
 * Starts the service as its own process (`src/main.ts`) on a free port with the given settings
 * and resolves once it prints its address. The caller stops it.
 */
export function startServiceProcess(own: Record<string, string>): Promise<ServiceProcess> {
  const proc = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: serviceEnv({ PORT: '0', HOST: '127.0.0.1', POMAREL_SEED: 'none', LOG_LEVEL: 'warn', ...own }),
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  return new Promise((resolve, reject) => {
    // Starting a service process takes a while on a busy machine.
    const timer = setTimeout(() => reject(new Error(`the service did not start:\n${output}`)), 30_000)
    const read = (chunk: Buffer) => {
      output += chunk.toString()
      const match = /running at (http:\/\/\S+)/.exec(output)
      if (match) {
        clearTimeout(timer)
        resolve({ url: match[1]!, process: proc, output: () => output })
      }
    }
    proc.stdout?.on('data', read)
    proc.stderr?.on('data', read)
    proc.once('exit', () => {
      clearTimeout(timer)
      reject(new Error(`the service stopped:\n${output}`))
    })
  })
}

/** Stops a service process started by a test, if it still runs. */
export function stopServiceProcess(service: ServiceProcess | undefined): void {
  const proc = service?.process
  if (proc && proc.exitCode === null && proc.signalCode === null) proc.kill('SIGKILL')
}
