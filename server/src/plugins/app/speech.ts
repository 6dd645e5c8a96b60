import type { FastifyInstance } from 'fastify'
import { EspeakSynthesizer, type SpeechSynthesizer } from '../../speech/espeak-synthesizer.js'
import { MAX_SPOKEN_CHARS, SpeechCache } from '../../speech/speech-cache.js'
import { mediaDir } from './media.js'

export { MAX_SPOKEN_CHARS }

export interface Speech {
  /** Media path of speech for the text ('' when no speech can be made). */
  audioFor(text: string): Promise<string>
}

declare module 'fastify' {
  interface FastifyInstance {
    speech: Speech
  }
}

/** Per client address: each uncached text costs a synthesis. */
export const speechRateLimit = { max: 60, timeWindow: '1 minute' }

export interface SpeechPluginOptions {
  synthesizer?: SpeechSynthesizer
}

export default async function speech(app: FastifyInstance, options: SpeechPluginOptions = {}): Promise<void> {
  const synthesizer = options.synthesizer ?? new EspeakSynthesizer()
  const cache = new SpeechCache({
    mediaRoot: mediaDir(app.config.dataDir),
    synthesizer,
    log: (message, error) => app.log.warn({ err: error }, message),
  })
  app.decorate('speech', { audioFor: (text: string) => cache.audioFor(text) })
  // a listening service starts the worker now, so its start-up is not paid by the first request
  app.addHook('onListen', async () => synthesizer.warmUp?.())
  app.addHook('onClose', async () => synthesizer.close())
}
