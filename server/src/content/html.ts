import { Worker } from 'node:worker_threads'
import { htmlPolicy } from '../../../shared/html-policy.js'

// Documents handed to one worker before a fresh one takes over (see html-worker.mjs).
const USES_PER_WORKER = 3000
// The DOM thread holds some 100 MB; once an import has gone quiet this long it is let go, and
// the next import starts another.
const IDLE_WORKER_MS = 2000

interface Reply {
  id: number
  html?: string
  removed?: string[]
  references?: string[]
  error?: string
}

class Sanitiser {
  private worker: Worker | undefined
  private uses = 0
  private nextId = 0
  private idleTimer: NodeJS.Timeout | undefined
  private readonly waiting = new Map<number, { resolve: (r: Reply) => void; reject: (e: Error) => void }>()

  private current(): Worker {
    if (this.worker && this.uses >= USES_PER_WORKER && this.waiting.size === 0) {
      void this.worker.terminate()
      this.worker = undefined
    }
    if (!this.worker) {
      const worker = new Worker(new URL('./html-worker.mjs', import.meta.url), {
        workerData: { policy: htmlPolicy() },
        // plain JavaScript: no loader of the parent's, whose channel would hold the process open
        execArgv: [],
      })
      worker.on('message', (reply: Reply) => {
        const waiter = this.waiting.get(reply.id)
        this.waiting.delete(reply.id)
        // held only while asked: a finished import exits without closing it
        if (this.waiting.size === 0) {
          worker.unref()
          this.closeWhenIdle(worker)
        }
        if (reply.error !== undefined)
          waiter?.reject(new Error(`HTML could not be sanitised: ${reply.error}`))
        else waiter?.resolve(reply)
      })
      worker.on('error', (error) => this.fail(worker, error))
      worker.on('exit', () => this.fail(worker, new Error('the HTML sanitiser stopped')))
      worker.unref()
      this.worker = worker
      this.uses = 0
    }
    this.uses += 1
    return this.worker
  }

  private closeWhenIdle(worker: Worker): void {
    clearTimeout(this.idleTimer)
    this.idleTimer = setTimeout(() => {
      if (this.worker !== worker || this.waiting.size > 0) return
      this.worker = undefined
      void worker.terminate()
    }, IDLE_WORKER_MS)
    this.idleTimer.unref()
  }

  get running(): boolean {
    return this.worker !== undefined
  }

  private fail(worker: Worker, error: Error): void {
    if (this.worker !== worker) return
    this.worker = undefined
    for (const waiter of this.waiting.values()) waiter.reject(error)
    this.waiting.clear()
  }

  sanitise(html: string): Promise<Reply> {
    clearTimeout(this.idleTimer)
    const worker = this.current()
    const id = this.nextId++
    return new Promise<Reply>((resolve, reject) => {
      this.waiting.set(id, { resolve, reject })
      worker.ref()
      worker.postMessage({ id, html })
    })
  }
}

const sanitiser = new Sanitiser()

/** Whether the sanitiser's thread is up (it stops once idle). */
export function sanitiserRunning(): boolean {
  return sanitiser.running
}

export interface CleanHtml {
  /** The HTML the app would show, media references still as written. */
  html: string
  /** What the sanitiser took out, e.g. "<script>" or "onclick on <img>". */
  removed: string[]
  /** Relative addresses in src and href: files of the content folder. */
  media: string[]
}

const scheme = /^[a-z][a-z0-9+.-]*:/i

/** A relative address names a file of the folder; a scheme, "/", "#" or "?" start means a link. */
export function isFolderReference(value: string): boolean {
  const v = value.trim()
  return v !== '' && !scheme.test(v) && !/^[/#?\\]/.test(v)
}

/** Sanitises with the app's allow-list and says what it removed and which files it names. */
export async function cleanHtml(html: string): Promise<CleanHtml> {
  const reply = await sanitiser.sanitise(html)
  const media = (reply.references ?? []).filter(isFolderReference).map((v) => v.trim())
  return { html: reply.html ?? '', removed: reply.removed ?? [], media }
}

/** Rewrites the folder references of sanitised HTML to stored media paths ("media:<path>"). */
export function withStoredMedia(html: string, storedPathOf: (reference: string) => string): string {
  return html.replace(/\b(src|href)="([^"]*)"/g, (all, attribute: string, value: string) => {
    const reference = decodeEntities(value)
    return isFolderReference(reference) ? `${attribute}="media:${storedPathOf(reference.trim())}"` : all
  })
}

/** Stored media paths in HTML back to folder references below `prefix`. */
export function withFolderMedia(html: string, referenceOf: (mediaPath: string) => string): string {
  return html.replace(
    /\b(src|href)=(["'])media:([^"']*)\2/g,
    (_all, attribute: string, q: string, p: string) => {
      return `${attribute}=${q}${referenceOf(decodeEntities(p))}${q}`
    },
  )
}

function decodeEntities(value: string): string {
  return value
    .replace(/&amp;/g, '&')
    .replace(/&quot;/g, '"')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
}
