import { Worker } from 'node:worker_threads'
import type { ReadOptions } from './database.js'

type Row = unknown

interface Job {
  id: number
  sql: string
  params: readonly unknown[]
  firstColumn: boolean
  resolve: (rows: Row[]) => void
  reject: (error: Error) => void
}

interface Slot {
  worker: Worker
  job: Job | undefined
}

const workerFile = new URL('./read-worker.mjs', import.meta.url)

/**
 * Worker threads, each with its own read-only connection to the SQLite file, for reads that
 * cannot be bounded by an index. Writes never come here: they stay on the service's one
 * connection. Threads start on the first read and a thread that dies is replaced. One thread
 * by default: such reads are rare (a keyword's matches are read once until the catalogue
 * changes) and each thread holds some 30 MB.
 */
export class ReadPool {
  private readonly slots: Slot[] = []
  private readonly waiting: Job[] = []
  private nextId = 1
  private closed = false

  constructor(
    private readonly file: string,
    private readonly size = 1,
  ) {}

  read<R>(sql: string, params: readonly unknown[], options: ReadOptions = {}): Promise<R[]> {
    if (this.closed) return Promise.reject(new Error('the read pool is closed'))
    return new Promise<R[]>((resolve, reject) => {
      this.waiting.push({
        id: this.nextId++,
        sql,
        params,
        firstColumn: options.firstColumn === true,
        resolve: resolve as (rows: Row[]) => void,
        reject,
      })
      this.dispatch()
    })
  }

  private dispatch(): void {
    while (this.waiting.length > 0) {
      let slot = this.slots.find((s) => s.job === undefined)
      if (!slot && this.slots.length < this.size) slot = this.start()
      if (!slot) return
      const job = this.waiting.shift()!
      slot.job = job
      slot.worker.postMessage({ id: job.id, sql: job.sql, params: job.params, firstColumn: job.firstColumn })
    }
  }

  private start(): Slot {
    // a small young generation: a thread's reads make little garbage, and each megabyte of it
    // is held twice over by every thread for good
    const worker = new Worker(workerFile, {
      workerData: { file: this.file },
      resourceLimits: { maxYoungGenerationSizeMb: 4, maxOldGenerationSizeMb: 64 },
    })
    const slot: Slot = { worker, job: undefined }
    worker.unref()
    worker.on('message', (message: { id: number; rows?: Row[]; error?: string }) => {
      const job = slot.job
      if (!job || job.id !== message.id) return
      slot.job = undefined
      if (message.error !== undefined) job.reject(new Error(message.error))
      else job.resolve(message.rows ?? [])
      this.dispatch()
    })
    const lost = (error: Error) => {
      const index = this.slots.indexOf(slot)
      if (index >= 0) this.slots.splice(index, 1)
      slot.job?.reject(error)
      slot.job = undefined
      if (!this.closed) this.dispatch()
    }
    worker.on('error', lost)
    worker.on('exit', (code) => lost(new Error(`read worker stopped (${code})`)))
    this.slots.push(slot)
    return slot
  }

  async close(): Promise<void> {
    this.closed = true
    for (const job of this.waiting.splice(0)) job.reject(new Error('the read pool is closed'))
    await Promise.all(this.slots.splice(0).map((s) => s.worker.terminate()))
  }
}
