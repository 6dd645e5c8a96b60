// A steady mix of reads and writes through one address, as many learners would send it; every
// reply is recorded, so a run can say what was acknowledged and what failed, and when.

export interface Reply {
  status: number
  code?: number
  info?: string
  data?: unknown
  error?: string
}

export interface CallOptions {
  token?: string
  /** Only a peer the service trusts (this machine, when it talks to a process directly) may set it. */
  forwardedFor?: string
  timeoutMs?: number
}

/** Posts a form and reads the envelope; a refused connection or a timeout is a reply too. */
export async function post(
  base: string,
  path: string,
  fields: Record<string, string | number> = {},
  options: CallOptions = {},
): Promise<Reply> {
  const body = new URLSearchParams()
  for (const [name, value] of Object.entries(fields)) body.append(name, String(value))
  const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded' }
  if (options.token) headers.token = options.token
  if (options.forwardedFor) headers['x-forwarded-for'] = options.forwardedFor
  try {
    const response = await fetch(`${base}${path}`, {
      method: 'POST',
      headers,
      body,
      signal: AbortSignal.timeout(options.timeoutMs ?? 15_000),
    })
    const text = await response.text()
    try {
      const envelope = JSON.parse(text) as { code: number; info: string; data: unknown }
      return { status: response.status, code: envelope.code, info: envelope.info, data: envelope.data }
    } catch {
      return { status: response.status, error: text.slice(0, 120) }
    }
  } catch (error) {
    return { status: 0, error: error instanceof Error ? `${error.name}: ${error.message}` : String(error) }
  }
}

export interface Write {
  token: string
  userId: number
  courseId: number
}

export interface Sent {
  kind: 'read' | 'write'
  startedAt: number
  endedAt: number
  ok: boolean
  write?: Write
  reply: Reply
}

export interface LoadOptions {
  base: string
  workers: number
  /** Writes to make, each once (a cart entry per learner and course); reads only once they run out. */
  writes: Write[]
  stopWhen: () => boolean
}

/** Every worker sends one request at a time, a write and a read by turns, until told to stop. */
export async function runLoad(options: LoadOptions): Promise<Sent[]> {
  const sent: Sent[] = []
  let nextWrite = 0
  const worker = async (index: number) => {
    let turn = index
    while (!options.stopWhen()) {
      turn += 1
      const write =
        turn % 2 === 0 && nextWrite < options.writes.length ? options.writes[nextWrite++] : undefined
      const startedAt = Date.now()
      const reply =
        write === undefined
          ? await post(options.base, '/api/question/index', { type: 1, page: (turn % 3) + 1, list_rows: 10 })
          : await post(options.base, '/api/order/saveCard', { id: write.courseId }, { token: write.token })
      const endedAt = Date.now()
      sent.push({
        kind: write === undefined ? 'read' : 'write',
        startedAt,
        endedAt,
        ok: reply.status === 200 && reply.code === 1,
        ...(write === undefined ? {} : { write }),
        reply,
      })
    }
  }
  await Promise.all(Array.from({ length: options.workers }, (_, i) => worker(i)))
  return sent
}

export function percentile(values: number[], p: number): number {
  if (values.length === 0) return 0
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!
}
