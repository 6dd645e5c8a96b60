import { type ChildProcess, spawn } from 'node:child_process'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'

/** Turns a text into an MP3 file at `outPath`; rejects when no speech can be made. */
export interface SpeechSynthesizer {
  synthesize(text: string, outPath: string): Promise<void>
  /** Starts ahead of the first request where starting is slow; optional. */
  warmUp?(): void
  close(): Promise<void>
}

export interface EspeakOptions {
  /** The worker program; the bundled one by default. */
  workerPath?: string
  voice?: string
  startTimeoutMs?: number
  /** Longest one synthesis may take before the worker is stopped and restarted. */
  timeoutMs?: number
  /** After a failed start, how long to answer "no speech" at once before trying again. */
  retryAfterMs?: number
}

interface Pending {
  resolve: () => void
  reject: (error: Error) => void
  timer: NodeJS.Timeout
}

const defaultWorker = fileURLToPath(new URL('./espeak-worker.mjs', import.meta.url))

/** Runs the espeak-ng worker as a child process, kept warm and restarted when it fails. */
export class EspeakSynthesizer implements SpeechSynthesizer {
  private child: ChildProcess | undefined
  private ready: Promise<void> | undefined
  private failedAt = 0
  private nextId = 1
  private readonly pending = new Map<number, Pending>()
  private closed = false

  constructor(private readonly options: EspeakOptions = {}) {}

  warmUp(): void {
    this.start().catch(() => {})
  }

  async synthesize(text: string, outPath: string): Promise<void> {
    await this.start()
    const child = this.child
    if (!child?.stdin?.writable) throw new Error('speech worker not running')
    const id = this.nextId++
    const timeoutMs = this.options.timeoutMs ?? 15_000
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id)
        reject(new Error('speech synthesis timed out'))
        // a stuck synthesis cannot be interrupted inside the worker: replace the worker
        this.stop(child)
      }, timeoutMs)
      this.pending.set(id, { resolve, reject, timer })
      child.stdin?.write(
        `${JSON.stringify({ id, text, out: outPath, voice: this.options.voice ?? 'cmn' })}\n`,
      )
    })
  }

  async close(): Promise<void> {
    this.closed = true
    if (this.child) this.stop(this.child)
  }

  private start(): Promise<void> {
    if (this.closed) return Promise.reject(new Error('speech worker closed'))
    if (this.ready) return this.ready
    const retryAfterMs = this.options.retryAfterMs ?? 30_000
    if (Date.now() - this.failedAt < retryAfterMs)
      return Promise.reject(new Error('speech worker unavailable'))
    this.ready = new Promise<void>((resolve, reject) => {
      const child = spawn(process.execPath, [this.options.workerPath ?? defaultWorker], {
        stdio: ['pipe', 'pipe', 'ignore'],
      })
      this.child = child
      let started = false
      const fail = (error: Error) => {
        if (!started) {
          started = true
          this.failedAt = Date.now()
          clearTimeout(startTimer)
          reject(error)
        }
        this.stop(child)
      }
      const startTimer = setTimeout(
        () => fail(new Error('speech worker did not start')),
        this.options.startTimeoutMs ?? 20_000,
      )
      child.on('error', fail)
      child.on('exit', () => {
        fail(new Error('speech worker stopped'))
        this.forget(child)
      })
      child.stdin?.on('error', () => {})
      createInterface({ input: child.stdout! }).on('line', (line) => {
        let message: { ready?: boolean; id?: number; ok?: boolean; error?: string }
        try {
          message = JSON.parse(line)
        } catch {
          return
        }
        if (message.ready !== undefined && !started) {
          started = true
          clearTimeout(startTimer)
          if (message.ready) resolve()
          else fail(new Error(message.error ?? 'speech worker failed to start'))
          return
        }
        const waiting = message.id === undefined ? undefined : this.pending.get(message.id)
        if (!waiting || message.id === undefined) return
        this.pending.delete(message.id)
        clearTimeout(waiting.timer)
        if (message.ok) waiting.resolve()
        else waiting.reject(new Error(message.error ?? 'speech synthesis failed'))
      })
    })
    this.ready.catch(() => {})
    return this.ready
  }

  private stop(child: ChildProcess): void {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL')
    this.forget(child)
  }

  /** Drops a dead worker: what it still owed fails, and the next request starts a new one. */
  private forget(child: ChildProcess): void {
    if (this.child !== child) return
    this.child = undefined
    this.ready = undefined
    for (const [id, waiting] of this.pending) {
      clearTimeout(waiting.timer)
      waiting.reject(new Error('speech worker stopped'))
      this.pending.delete(id)
    }
  }
}
