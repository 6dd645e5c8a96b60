import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.js'

export interface BacklogSpeaker {
  prepare(text: string): Promise<'ready' | 'busy' | 'full'>
}

export interface DrainOptions {
  /** Rows read at a time. */
  batch?: number
  /** Stops when it returns true (the service is closing). */
  stopped?: () => boolean
  log?: (message: string, error?: unknown) => void
}

/**
 * Makes the speech the content import queued, one text at a time, until the backlog is empty or
 * learners need the synthesiser. A row goes only once its text is spoken (or cannot be, then it
 * is made on demand), so a stopped service carries on where it was at its next start.
 * Returns 'empty' or 'busy'.
 */
export async function drainSpeechBacklog(
  db: Kysely<Database>,
  speaker: BacklogSpeaker,
  options: DrainOptions = {},
): Promise<'empty' | 'busy'> {
  const batch = options.batch ?? 20
  for (;;) {
    if (options.stopped?.()) return 'busy'
    const rows = await db
      .selectFrom('speech_backlog')
      .select('text')
      .orderBy('created_at')
      .orderBy('text')
      .limit(batch)
      .execute()
    if (rows.length === 0) return 'empty'
    for (const { text } of rows) {
      if (options.stopped?.()) return 'busy'
      let outcome: 'ready' | 'busy' | 'full' | 'failed'
      try {
        outcome = await speaker.prepare(text)
      } catch (error) {
        options.log?.('speech made ahead failed; it will be made when asked for', error)
        outcome = 'failed'
      }
      if (outcome === 'busy') return 'busy'
      if (outcome === 'full') {
        options.log?.(
          'the speech cache is nearly full: the rest of the imported texts are spoken when asked for',
        )
        await db.deleteFrom('speech_backlog').execute()
        return 'empty'
      }
      await db.deleteFrom('speech_backlog').where('text', '=', text).execute()
    }
  }
}

/** Runs the drain now and then in the background while the service listens. */
export function startSpeechBacklog(
  db: Kysely<Database>,
  speaker: BacklogSpeaker,
  log: (message: string, error?: unknown) => void,
  { idleMs = 30_000, busyMs = 2_000 } = {},
): { stop(): Promise<void> } {
  let stopped = false
  let timer: NodeJS.Timeout | undefined
  let running: Promise<void> = Promise.resolve()
  const round = () => {
    running = drainSpeechBacklog(db, speaker, { stopped: () => stopped, log }).then(
      (state) => schedule(state === 'busy' ? busyMs : idleMs),
      (error: unknown) => {
        log('the speech backlog could not be read', error)
        schedule(idleMs)
      },
    )
  }
  const schedule = (ms: number) => {
    if (stopped) return
    timer = setTimeout(round, ms)
    timer.unref()
  }
  schedule(busyMs)
  return {
    async stop() {
      stopped = true
      clearTimeout(timer)
      await running
    },
  }
}
