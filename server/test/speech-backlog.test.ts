import { existsSync } from 'node:fs'
import { writeFile } from 'node:fs/promises'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { importFolder } from '../src/content/run.js'
import type { SpeechSynthesizer } from '../src/speech/espeak-synthesizer.js'
import { drainSpeechBacklog } from '../src/speech/speech-backlog.js'
import { SpeechCache } from '../src/speech/speech-cache.js'
import { buildTestApp } from './helper.js'

const example = new URL('../../docs/content-example/', import.meta.url).pathname

/** Writes a tiny file per text; held until released when `gated`. */
class RecordingSynthesizer implements SpeechSynthesizer {
  spoken: string[] = []
  gated = false
  private held: (() => void)[] = []
  async synthesize(text: string, outPath: string): Promise<void> {
    this.spoken.push(text)
    if (this.gated) await new Promise<void>((resolve) => this.held.push(resolve))
    await writeFile(outPath, Buffer.from([0xff, 0xf3, 0x44, 0xc4]))
  }
  release(): void {
    this.gated = false
    for (const go of this.held.splice(0)) go()
  }
  async close(): Promise<void> {}
}

const imported = [
  '哪一种图形有三条边？',
  '下面哪些数是偶数？',
  '哪一个是苹果？',
  '把水果送回家',
  '苹果',
  '香蕉',
  '它们住在哪里？',
  '水里',
  '陆地',
  '课堂规则什么时候定最好？',
]

describe('speech for imported content', () => {
  let app: FastifyInstance
  let synthesizer: RecordingSynthesizer
  let cache: SpeechCache
  const mediaRoot = () => path.join(app.config.dataDir, 'media')
  const backlog = async () =>
    (await app.db.selectFrom('speech_backlog').select('text').execute()).map((r) => r.text)

  beforeEach(async () => {
    app = await buildTestApp()
    await importFolder(app.db, example, { mediaRoot: mediaRoot() })
    synthesizer = new RecordingSynthesizer()
    cache = new SpeechCache({ mediaRoot: mediaRoot(), synthesizer })
  })
  afterEach(async () => {
    await app.close()
  })

  it('queues every question title and drag target name, and speaks each once', async () => {
    expect((await backlog()).sort()).toEqual([...imported].sort())
    expect(await drainSpeechBacklog(app.db, cache)).toBe('empty')
    expect(synthesizer.spoken.sort()).toEqual([...imported].sort())
    for (const text of imported)
      expect(existsSync(path.join(mediaRoot(), cache.mediaPathFor(text))), text).toBe(true)
    expect(await backlog()).toEqual([])
    // the same folder again queues nothing new
    await importFolder(app.db, example, { mediaRoot: mediaRoot() })
    expect(await backlog()).toEqual([])
  })

  it('carries on where a stopped service left off', async () => {
    await drainSpeechBacklog(app.db, cache, { batch: 2, stopped: () => synthesizer.spoken.length >= 3 })
    expect(await backlog()).toHaveLength(imported.length - 3)
    const first = [...synthesizer.spoken]
    await drainSpeechBacklog(app.db, cache)
    expect(synthesizer.spoken.slice(3).sort()).toEqual(imported.filter((t) => !first.includes(t)).sort())
  })

  it('gives way while a learner waits for speech', async () => {
    synthesizer.gated = true
    const learner = cache.audioFor('你好', 'learner')
    expect(await drainSpeechBacklog(app.db, cache)).toBe('busy')
    expect(await backlog()).toHaveLength(imported.length)
    synthesizer.release()
    await learner
    expect(await drainSpeechBacklog(app.db, cache)).toBe('empty')
  })

  it('leaves texts to be spoken on demand when the cache has no room to spare', async () => {
    const small = new SpeechCache({ mediaRoot: mediaRoot(), synthesizer, maxFiles: 3 })
    expect(await drainSpeechBacklog(app.db, small)).toBe('empty')
    // made ahead while less than nine tenths of the cache is used: three of three, then no more
    expect(synthesizer.spoken).toHaveLength(3)
    expect(await backlog()).toEqual([])
  })
})
