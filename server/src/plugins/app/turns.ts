import type { FastifyInstance } from 'fastify'

/**
 * Bounds the request work done in one turn of the event loop. The loop lets in one new
 * connection per turn, and with SQLite a turn otherwise runs every ready request to its end:
 * under load a newly opened connection waited one long turn for each connection ahead of it
 * (seconds with a hundred). Past `sliceMs` of work in a turn, a request starts in a later turn,
 * in order of arrival, so turns stay short and new connections get in.
 */
export class TurnSlicer {
  private sliceStart = 0
  private sliceOpen = false
  private readonly waiting: (() => void)[] = []

  constructor(
    private readonly sliceMs = 3,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** Undefined when the request may start now, else a promise kept when its turn comes. */
  admit(): Promise<void> | undefined {
    if (this.waiting.length === 0 && this.hasTime()) return undefined
    return new Promise<void>((resolve) => {
      this.waiting.push(resolve)
      setImmediate(() => this.next())
    })
  }

  /** Requests waiting for a later turn. */
  get queued(): number {
    return this.waiting.length
  }

  // Each waiting request has one pending call: it starts the oldest request, or tries again next
  // turn. Node runs the request's own work between two such calls, so the clock sees it.
  private next(): void {
    if (this.waiting.length === 0) return
    if (this.hasTime()) this.waiting.shift()?.()
    else setImmediate(() => this.next())
  }

  private hasTime(): boolean {
    const now = this.now()
    if (!this.sliceOpen) {
      this.sliceOpen = true
      this.sliceStart = now
      // runs once the loop reaches its check phase: the turn's slice is over
      setImmediate(() => {
        this.sliceOpen = false
      })
    }
    return now - this.sliceStart < this.sliceMs
  }
}

/** Every request passes the slicer before any other hook. */
export default async function turns(app: FastifyInstance): Promise<void> {
  const slicer = new TurnSlicer()
  app.addHook('onRequest', (_request, _reply, done) => {
    const wait = slicer.admit()
    if (wait === undefined) done()
    else wait.then(() => done())
  })
}
