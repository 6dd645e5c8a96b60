import type { FastifyRateLimitStore } from '@fastify/rate-limit'
import type { Redis } from 'ioredis'
import { BUSY, Refusal } from '../app/envelope.js'

type Counted = (error: Error | null, result?: { current: number; ttl: number }) => void

/** A limit that refuses while its shared count cannot be read answers as a busy service. */
export class LimitUnavailable extends Refusal {
  override name = 'LimitUnavailable'
  constructor() {
    super(BUSY)
  }
}

// One round trip: count the request and start the window on the first one.
const COUNT = `
local current = redis.call('INCR', KEYS[1])
if current == 1 then redis.call('PEXPIRE', KEYS[1], ARGV[1]) end
local ttl = redis.call('PTTL', KEYS[1])
if ttl < 0 then redis.call('PEXPIRE', KEYS[1], ARGV[1]) ttl = tonumber(ARGV[1]) end
return {current, ttl}
`

interface CountingRedis extends Redis {
  pomarelCount(key: string, windowMs: number): Promise<[number, number]>
}

/** Counts in this process's memory: the fallback of a limit that fails open. */
class MemoryCounts {
  private readonly windows = new Map<string, { current: number; endsAt: number }>()

  count(key: string, windowMs: number): { current: number; ttl: number } {
    const now = Date.now()
    let entry = this.windows.get(key)
    if (entry === undefined || entry.endsAt <= now) {
      entry = { current: 0, endsAt: now + windowMs }
      // a bounded map: every window that has ended goes once it holds many keys
      if (this.windows.size >= 10_000) {
        for (const [k, e] of this.windows) if (e.endsAt <= now) this.windows.delete(k)
      }
      this.windows.set(key, entry)
    }
    entry.current += 1
    return { current: entry.current, ttl: entry.endsAt - now }
  }
}

interface LimitPolicy {
  prefix: string
  /** true: while Redis is away, count in this process; false: refuse the request. */
  failOpen: boolean
}

/**
 * Request counts in Redis, shared by every process. A route's `skipOnError` says what happens
 * while Redis cannot answer: `true` falls back to this process's own count, `false` refuses.
 */
export function sharedLimitStore(redis: Redis) {
  const counting = redis as CountingRedis
  if (typeof counting.pomarelCount !== 'function') {
    redis.defineCommand('pomarelCount', { numberOfKeys: 1, lua: COUNT })
  }
  const memory = new MemoryCounts()

  class SharedLimitStore implements FastifyRateLimitStore {
    private readonly policy: LimitPolicy

    // the plugin constructs the root store with its own options, which hold no policy
    constructor(policy: Partial<LimitPolicy> = {}) {
      this.policy = { prefix: policy.prefix ?? 'pomarel:limit:', failOpen: policy.failOpen ?? false }
    }

    incr(key: string, counted: Counted, timeWindow: number): void {
      const full = this.policy.prefix + key
      counting.pomarelCount(full, timeWindow).then(
        ([current, ttl]) => counted(null, { current, ttl }),
        () => {
          if (this.policy.failOpen) counted(null, memory.count(full, timeWindow))
          else counted(new LimitUnavailable())
        },
      )
    }

    child(routeOptions: { method?: unknown; url?: unknown; skipOnError?: boolean }): SharedLimitStore {
      const route = (routeOptions as { routeInfo?: { method?: unknown; url?: unknown } }).routeInfo
      return new SharedLimitStore({
        prefix: `${this.policy.prefix}${String(route?.method ?? '')}${String(route?.url ?? '')}:`,
        failOpen: routeOptions.skipOnError === true,
      })
    }
  }
  return SharedLimitStore
}
