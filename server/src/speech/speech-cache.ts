import { createHash, randomBytes } from 'node:crypto'
import { access, mkdir, readdir, rename, rm } from 'node:fs/promises'
import path from 'node:path'
import type { SharedLock } from './advisory-lock.js'
import type { SpeechSynthesizer } from './espeak-synthesizer.js'

export const MAX_SPOKEN_CHARS = 50

const BACKLOG_OWNER = '\u0000backlog'

export interface SpeechCacheOptions {
  /** <dataDir>/media: files are written below speech/ and named by media path. */
  mediaRoot: string
  synthesizer: SpeechSynthesizer
  /** Voice name, part of the cache key so a change of voice does not serve old files. */
  voice?: string
  /** Syntheses waiting or running at once; more are refused as busy. */
  maxQueued?: number
  /** Syntheses one learner may have waiting or running, so one learner cannot take every place. */
  maxPerOwner?: number
  /** Syntheses run side by side; the worker makes one at a time, so more would only wait there. */
  concurrency?: number
  /** Longest a synthesis waits for its turn before it is refused as busy. */
  maxWaitMs?: number
  /** Files kept before the cache starts over; anyone may ask for any text, so disk use is bounded. */
  maxFiles?: number
  log?: (message: string, error: unknown) => void
  /**
   * Held by content address while a text is made, so that of several processes sharing the
   * media folder one makes it and the others find the file; without it, one process is assumed.
   */
  lock?: SharedLock
}

export type SpeechRefusalReason = 'busy' | 'owner-busy' | 'failed'

/** No speech for this request: the queue is full, the learner has enough waiting, or synthesis failed. */
export class SpeechRefused extends Error {
  override name = 'SpeechRefused'
  constructor(readonly reason: SpeechRefusalReason) {
    super(`speech refused: ${reason}`)
  }
}

interface Waiting {
  start: () => void
  timer: NodeJS.Timeout
}

/** Blanks collapsed, control characters dropped, cut to the longest text we speak. */
export function spokenText(text: string): string {
  const cleaned = text
    .replace(/\p{Cc}+/gu, ' ')
    .replace(/\s+/gu, ' ')
    .trim()
  return [...cleaned].slice(0, MAX_SPOKEN_CHARS).join('')
}

/** Speech files cached by a hash of voice and text; the text itself never reaches a path. */
export class SpeechCache {
  private readonly inFlight = new Map<string, Promise<string>>()
  private readonly dir: string
  private readonly voice: string
  private readonly maxQueued: number
  private readonly maxPerOwner: number
  private readonly concurrency: number
  private readonly maxWaitMs: number
  private readonly maxFiles: number
  private readonly perOwner = new Map<string, number>()
  private readonly waiting: Waiting[] = []
  private running = 0
  private fileCount: number | undefined

  constructor(private readonly options: SpeechCacheOptions) {
    this.dir = path.join(options.mediaRoot, 'speech')
    this.voice = options.voice ?? 'cmn'
    this.maxQueued = options.maxQueued ?? 32
    this.maxPerOwner = options.maxPerOwner ?? 4
    this.concurrency = options.concurrency ?? 1
    this.maxWaitMs = options.maxWaitMs ?? 10_000
    this.maxFiles = options.maxFiles ?? 20_000
  }

  /** Syntheses waiting or running now. */
  get queueLength(): number {
    return this.inFlight.size
  }

  mediaPathFor(text: string): string {
    const hash = createHash('sha256')
      .update(`${this.voice}\n${spokenText(text)}`)
      .digest('hex')
    return `speech/${hash}.mp3`
  }

  /**
   * The media path of speech for `text` ('' for a text with nothing to speak). A new text waits
   * its turn in a bounded queue; a full queue, a learner with enough already waiting, or a failed
   * synthesis throws SpeechRefused. `owner` names the learner asking.
   */
  async audioFor(text: string, owner = ''): Promise<string> {
    const spoken = spokenText(text)
    if (spoken === '') return ''
    const mediaPath = this.mediaPathFor(spoken)
    const file = path.join(this.options.mediaRoot, mediaPath)
    if (await exists(file)) return mediaPath
    // the same text asked again while it is being made joins that synthesis, at no cost
    const running = this.inFlight.get(mediaPath)
    if (running) return running
    if (this.inFlight.size >= this.maxQueued) throw new SpeechRefused('busy')
    const held = this.perOwner.get(owner) ?? 0
    if (owner !== '' && held >= this.maxPerOwner) throw new SpeechRefused('owner-busy')
    this.perOwner.set(owner, held + 1)
    const made = this.inTurn(() => this.makeOnce(mediaPath, spoken, file)).then(
      () => mediaPath,
      (error: unknown) => {
        if (error instanceof SpeechRefused) throw error
        this.options.log?.('speech synthesis failed', error)
        throw new SpeechRefused('failed')
      },
    )
    this.inFlight.set(mediaPath, made)
    try {
      return await made
    } finally {
      this.inFlight.delete(mediaPath)
      const left = (this.perOwner.get(owner) ?? 1) - 1
      if (left > 0) this.perOwner.set(owner, left)
      else this.perOwner.delete(owner)
    }
  }

  /**
   * Makes speech ahead of any request, as the lowest priority: 'busy' while a learner's speech is
   * being made or waits (try later), 'full' when the cache has no room to spare (made on demand
   * instead), 'ready' once the file is there.
   */
  async prepare(text: string): Promise<'ready' | 'busy' | 'full'> {
    const spoken = spokenText(text)
    if (spoken === '') return 'ready'
    if (await exists(path.join(this.options.mediaRoot, this.mediaPathFor(spoken)))) return 'ready'
    if (this.inFlight.size > 0 || this.running > 0) return 'busy'
    this.fileCount ??= await this.cachedFiles().then(
      (names) => names.length,
      () => 0,
    )
    // leaves a tenth of the cache to the texts learners ask for themselves
    if (this.fileCount >= this.maxFiles * 0.9) return 'full'
    try {
      await this.audioFor(spoken, BACKLOG_OWNER)
      return 'ready'
    } catch (error) {
      if (error instanceof SpeechRefused && error.reason !== 'failed') return 'busy'
      throw error
    }
  }

  /** Runs `work` when one of the `concurrency` places is free, or refuses after `maxWaitMs`. */
  private inTurn(work: () => Promise<void>): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const start = () => {
        this.running += 1
        work()
          .then(resolve, reject)
          .finally(() => {
            this.running -= 1
            this.waiting.shift()?.start()
          })
      }
      if (this.running < this.concurrency) return start()
      const entry: Waiting = {
        start: () => {
          clearTimeout(entry.timer)
          start()
        },
        timer: setTimeout(() => {
          this.waiting.splice(this.waiting.indexOf(entry), 1)
          reject(new SpeechRefused('busy'))
        }, this.maxWaitMs),
      }
      this.waiting.push(entry)
    })
  }

  private async makeOnce(mediaPath: string, spoken: string, file: string): Promise<void> {
    const { lock } = this.options
    if (lock === undefined) return this.make(spoken, file)
    // another process may have made it while this one waited for the lock
    return lock(mediaPath, async () => {
      if (!(await exists(file))) await this.make(spoken, file)
    })
  }

  private async make(spoken: string, file: string): Promise<void> {
    await mkdir(this.dir, { recursive: true })
    // written aside and renamed, so a half-written file is never served; dot names are not served at all
    const temporary = path.join(this.dir, `.${randomBytes(8).toString('hex')}.tmp`)
    try {
      await this.options.synthesizer.synthesize(spoken, temporary)
      await this.makeRoom()
      await rename(temporary, file)
    } finally {
      await rm(temporary, { force: true })
    }
  }

  /** Empties the cache when it is full: every file can be made again on demand. */
  private async makeRoom(): Promise<void> {
    this.fileCount ??= (await this.cachedFiles()).length
    if (this.fileCount >= this.maxFiles) {
      for (const name of await this.cachedFiles()) await rm(path.join(this.dir, name), { force: true })
      this.fileCount = 0
    }
    this.fileCount += 1
  }

  private async cachedFiles(): Promise<string[]> {
    return (await readdir(this.dir)).filter((name) => name.endsWith('.mp3'))
  }
}

async function exists(file: string): Promise<boolean> {
  try {
    await access(file)
    return true
  } catch {
    return false
  }
}
