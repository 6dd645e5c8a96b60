/** Failed logins per phone and address: a few tries, then a pause, so passwords cannot be guessed in bulk. */
export class LoginAttempts {
  private readonly failures = new Map<string, { count: number; since: number }>()

  constructor(
    readonly maxFailures = 5,
    readonly windowMs = 15 * 60 * 1000,
    private readonly maxKeys = 50_000,
  ) {}

  private key(mobile: string, ip: string): string {
    return `${mobile}|${ip}`
  }

  isLocked(mobile: string, ip: string, now = Date.now()): boolean {
    const entry = this.failures.get(this.key(mobile, ip))
    if (entry === undefined) return false
    if (now - entry.since >= this.windowMs) {
      this.failures.delete(this.key(mobile, ip))
      return false
    }
    return entry.count >= this.maxFailures
  }

  fail(mobile: string, ip: string, now = Date.now()): void {
    const key = this.key(mobile, ip)
    const entry = this.failures.get(key)
    if (entry === undefined || now - entry.since >= this.windowMs) {
      if (this.failures.size >= this.maxKeys) this.prune(now)
      this.failures.set(key, { count: 1, since: now })
    } else {
      entry.count += 1
    }
  }

  succeed(mobile: string, ip: string): void {
    this.failures.delete(this.key(mobile, ip))
  }

  private prune(now: number): void {
    for (const [key, entry] of this.failures)
      if (now - entry.since >= this.windowMs) this.failures.delete(key)
    // Still full of fresh entries (a flood of addresses): drop the oldest rather than grow without bound.
    for (const key of this.failures.keys()) {
      if (this.failures.size < this.maxKeys) break
      this.failures.delete(key)
    }
  }
}
