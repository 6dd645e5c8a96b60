import { createHash, randomBytes } from 'node:crypto'
import { access, mkdir, readdir, rename, rm } from 'node:fs/promises'
import path from 'node:path'
import type { SpeechSynthesizer } from './espeak-synthesizer.js'

export const MAX_SPOKEN_CHARS = 50

export interface SpeechCacheOptions {
  /** <dataDir>/media: files are written below speech/ and named by media path. */
  mediaRoot: string
  synthesizer: SpeechSynthesizer
  /** Voice name, part of the cache key so a change of voice does not serve old files. */
  voice?: string
  /** Syntheses waiting or running at once; more are answered with no speech. */
  maxQueued?: number
  /** Files kept before the cache starts over; anyone may ask for any text, so disk use is bounded. */
  maxFiles?: number
  log?: (message: string, error: unknown) => void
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
  private readonly maxFiles: number
  private fileCount: number | undefined

  constructor(private readonly options: SpeechCacheOptions) {
    this.dir = path.join(options.mediaRoot, 'speech')
    this.voice = options.voice ?? 'cmn'
    this.maxQueued = options.maxQueued ?? 8
    this.maxFiles = options.maxFiles ?? 20_000
  }

  mediaPathFor(text: string): string {
    const hash = createHash('sha256')
      .update(`${this.voice}\n${spokenText(text)}`)
      .digest('hex')
    return `speech/${hash}.mp3`
  }

  /** The media path of speech for `text`, or '' when none can be made. */
  async audioFor(text: string): Promise<string> {
    const spoken = spokenText(text)
    if (spoken === '') return ''
    const mediaPath = this.mediaPathFor(spoken)
    const file = path.join(this.options.mediaRoot, mediaPath)
    if (await exists(file)) return mediaPath
    const running = this.inFlight.get(mediaPath)
    if (running) return running
    if (this.inFlight.size >= this.maxQueued) return ''
    const made = this.make(spoken, file).then(
      () => mediaPath,
      (error: unknown) => {
        this.options.log?.('speech synthesis failed', error)
        return ''
      },
    )
    this.inFlight.set(mediaPath, made)
    try {
      return await made
    } finally {
      this.inFlight.delete(mediaPath)
    }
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
