import { Counter, collectDefaultMetrics, Gauge, Histogram, Registry } from 'prom-client'

/** This process's figures for GET /metrics: one set per process, as a scraper sees it. */
export const registry = new Registry()
collectDefaultMetrics({ register: registry, prefix: 'pomarel_' })

export const requests = new Counter({
  name: 'pomarel_http_requests_total',
  help: 'Requests answered, by route pattern, method and HTTP status',
  labelNames: ['route', 'method', 'status'] as const,
  registers: [registry],
})

export const requestSeconds = new Histogram({
  name: 'pomarel_http_request_duration_seconds',
  help: 'Time from a request arriving to its reply being sent, by route pattern, method and HTTP status',
  labelNames: ['route', 'method', 'status'] as const,
  buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
  registers: [registry],
})

export const payments = new Counter({
  name: 'pomarel_payments_total',
  help: 'Payments reported by the cashier or the payment service, by outcome: paid, alreadyPaid (a repeated report), closed, owned, unknown, cancelled, failed',
  labelNames: ['outcome'] as const,
  registers: [registry],
})

export const smsSends = new Counter({
  name: 'pomarel_sms_sends_total',
  help: 'SMS code requests: sent, failed at the provider, or held back by the wait or the daily cap',
  labelNames: ['outcome'] as const,
  registers: [registry],
})

export const speechSyntheses = new Counter({
  name: 'pomarel_speech_syntheses_total',
  help: 'Texts this process turned into speech (a cached or shared one costs none)',
  registers: [registry],
})

/** What the open apps of this process report when scraped (tests run several in one process). */
export interface GaugeSources {
  pool?: () => { total: number; idle: number; waiting: number }
  speechQueue?: () => number
}
const sources = new Set<GaugeSources>()

export function addGaugeSources(source: GaugeSources): () => void {
  sources.add(source)
  return () => sources.delete(source)
}

function sum(read: (source: GaugeSources) => number | undefined): number {
  let total = 0
  for (const source of sources) total += read(source) ?? 0
  return total
}

new Gauge({
  name: 'pomarel_db_pool_connections',
  help: 'PostgreSQL pool connections by state: in use, idle, and requests waiting for one',
  labelNames: ['state'] as const,
  registers: [registry],
  collect() {
    const total = sum((s) => s.pool?.().total)
    const idle = sum((s) => s.pool?.().idle)
    this.set({ state: 'in_use' }, total - idle)
    this.set({ state: 'idle' }, idle)
    this.set(
      { state: 'waiting' },
      sum((s) => s.pool?.().waiting),
    )
  },
})

new Gauge({
  name: 'pomarel_speech_queue_length',
  help: 'Speech syntheses waiting or running in this process',
  registers: [registry],
  collect() {
    this.set(sum((s) => s.speechQueue?.()))
  },
})
