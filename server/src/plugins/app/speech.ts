import type { FastifyInstance } from 'fastify'
import { speechSyntheses } from '../../metrics.js'
import { advisoryLock } from '../../speech/advisory-lock.js'
import { EspeakSynthesizer, type SpeechSynthesizer } from '../../speech/espeak-synthesizer.js'
import { startSpeechBacklog } from '../../speech/speech-backlog.js'
import {
  MAX_SPOKEN_CHARS,
  SpeechCache,
  type SpeechCacheOptions,
  type SpeechRefusalReason,
  SpeechRefused,
} from '../../speech/speech-cache.js'
import { perLearner } from '../external/rate-limit.js'
import { Refusal } from './envelope.js'
import { mediaDir } from './media.js'

export { MAX_SPOKEN_CHARS }

export interface Speech {
  /**
   * Media path of speech for the text, made for the given user ('' when the text has nothing
   * to speak); a Refusal when none can be made now.
   */
  audioFor(text: string, userId: number): Promise<string>
  /** Syntheses waiting or running in this process. */
  queueLength(): number
}

export const SPEECH_REFUSALS: Record<SpeechRefusalReason, string> = {
  busy: '朗读的人太多，请稍后再试',
  'owner-busy': '朗读请求太多，请等前面的读完再试',
  failed: '暂时无法朗读，请稍后再试',
}

declare module 'fastify' {
  interface FastifyInstance {
    speech: Speech
  }
}

/**
 * Per learner (per address before login): each uncached text costs a synthesis. Fails open: the
 * bounded queue and each learner's few places in it still bound the work while Redis is away.
 */
export const speechRateLimit = {
  max: 60,
  timeWindow: '1 minute',
  keyGenerator: perLearner,
  skipOnError: true,
}

export interface SpeechPluginOptions {
  synthesizer?: SpeechSynthesizer
  /** Queue bounds (tests make them small). */
  queue?: Pick<SpeechCacheOptions, 'maxQueued' | 'maxPerOwner' | 'maxWaitMs'>
}

export default async function speech(app: FastifyInstance, options: SpeechPluginOptions = {}): Promise<void> {
  const synthesizer = options.synthesizer ?? new EspeakSynthesizer()
  const counted: SpeechSynthesizer = {
    synthesize: (text, outPath) => {
      speechSyntheses.inc()
      return synthesizer.synthesize(text, outPath)
    },
    close: () => synthesizer.close(),
  }
  const cache = new SpeechCache({
    mediaRoot: mediaDir(app.config),
    synthesizer: counted,
    log: (message, error) => app.log.warn({ err: error }, message),
    // PostgreSQL means there may be several processes: one synthesis per text among them all
    ...(app.db.dialect === 'postgres' ? { lock: advisoryLock(app.db) } : {}),
    ...options.queue,
  })
  app.decorate('speech', {
    queueLength: () => cache.queueLength,
    audioFor: (text: string, userId: number) =>
      cache.audioFor(text, String(userId)).catch((error: unknown) => {
        if (error instanceof SpeechRefused) throw new Refusal(SPEECH_REFUSALS[error.reason])
        throw error
      }),
  })
  // a listening service starts the worker now, so its start-up is not paid by the first request;
  // then it speaks what a content import queued, whenever no learner is waiting for speech
  let backlog: { stop(): Promise<void> } | undefined
  app.addHook('onListen', async () => {
    await synthesizer.warmUp?.()
    backlog = startSpeechBacklog(app.db, cache, (message, error) => app.log.warn({ err: error }, message))
  })
  app.addHook('onClose', async () => {
    await backlog?.stop()
    await synthesizer.close()
  })
}
