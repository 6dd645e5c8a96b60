import { writeFile } from 'node:fs/promises'
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import type { SpeechSynthesizer } from '../src/speech/espeak-synthesizer.js'
import { insertUser } from './fixtures.js'
import { buildTestAppsOnOneDatabase, loginAs, postForm } from './helper.js'

/** Counts what it is asked to speak, taking a while as a real voice does. */
class SlowSynthesizer implements SpeechSynthesizer {
  spoken: string[] = []
  async synthesize(text: string, outPath: string): Promise<void> {
    this.spoken.push(text)
    await new Promise((resolve) => setTimeout(resolve, 150))
    await writeFile(outPath, Buffer.from([0xff, 0xf3, 0x44, 0xc4]))
  }
  async close(): Promise<void> {}
}

let services: FastifyInstance[] = []
afterEach(async () => {
  for (const service of services) await service.close()
  services = []
})

// Several processes share one media folder only on PostgreSQL; SQLite's file belongs to one.
describe.skipIf(process.env.POMAREL_TEST_DATABASE_URL === undefined)(
  'speech made by several processes',
  () => {
    it('makes a new text once when three processes are asked for it at the same moment', async () => {
      const synthesizer = new SlowSynthesizer()
      services = await buildTestAppsOnOneDatabase(3, {}, { speech: { synthesizer } })
      const tokens = []
      for (let i = 0; i < 6; i++) {
        await insertUser(services[0]!.db, `1380000000${i}`, 'secret123')
        tokens.push(await loginAs(services[i % 3]!, `1380000000${i}`, 'secret123'))
      }
      const replies = await Promise.all(
        tokens.map((token, i) =>
          postForm<{ audio_path: string }>(services[i % 3]!, '/api/voice/index', { text: '一起读' }, token),
        ),
      )
      expect(new Set(replies.map((r) => r.data.audio_path)).size).toBe(1)
      expect(replies.every((r) => r.code === 1 && r.data.audio_path.endsWith('.mp3'))).toBe(true)
      expect(synthesizer.spoken).toEqual(['一起读'])
      // a second text is not held up by the first one's lock
      const other = await postForm(services[1]!, '/api/voice/index', { text: '另一句' }, tokens[1])
      expect(other.code).toBe(1)
      expect(synthesizer.spoken).toEqual(['一起读', '另一句'])
    })
  },
)
