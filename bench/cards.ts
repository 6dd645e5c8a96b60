// Frame costs of the question-card stack: decks of 20, 100 and 500 cards are dealt and flipped
// forward and back in Chromium at phone size with the CPU slowed 4×. Per frame it prints the
// main thread's script and rendering (style, layout, paint) time and the raster time, as
// median / p95 / worst, and the frames dropped against the 16.7 ms budget. Nothing is asserted.
// Each movement runs twice: untraced to count frames, then traced to time them.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { cpus, loadavg, tmpdir } from 'node:os'
import { extname, join, resolve } from 'node:path'
import react from '@vitejs/plugin-react'
import { chromium } from 'playwright-core'
import { build } from 'vite'

const DECKS = (process.env.BENCH_DECKS ?? '20,100,500').split(',').map(Number)
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN ?? 4)
const FLIPS = Number(process.env.BENCH_FLIPS ?? 3)
const BUDGET_MS = 1000 / 60
const root = resolve(import.meta.dirname, '..')

const SCRIPT = new Set([
  'FireAnimationFrame',
  'FunctionCall',
  'EvaluateScript',
  'TimerFire',
  'EventDispatch',
  'RunMicrotasks',
  'v8.run',
])
const RENDER = new Set([
  'UpdateLayoutTree',
  'Layout',
  'PrePaint',
  'Paint',
  'Layerize',
  'UpdateLayer',
  'CompositeLayers',
  'Commit',
  'RecalculateStyles',
  'UpdateLayerTree',
])
const RASTER = new Set(['RasterTask'])

interface TraceEvent {
  name: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  args?: { name?: string; data?: { frame?: string } }
}

interface FrameCost {
  script: number
  render: number
  raster: number
}

async function buildPage(outDir: string): Promise<void> {
  await build({
    root: join(root, 'bench', 'cards'),
    base: './',
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir, emptyOutDir: true },
  })
}

function serve(dir: string): Promise<{ url: string; close: () => Promise<void> }> {
  const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' }
  const server = createServer((request, reply) => {
    const path = new URL(request.url ?? '/', 'http://x').pathname
    const file = resolve(dir, `.${path === '/' ? '/index.html' : path}`)
    if (!file.startsWith(dir)) {
      reply.writeHead(404).end()
      return
    }
    try {
      const body = readFileSync(file)
      reply.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' }).end(body)
    } catch {
      reply.writeHead(404).end()
    }
  })
  return new Promise((done) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo
      done({ url: `http://127.0.0.1:${port}/`, close: () => new Promise((r) => server.close(() => r())) })
    })
  })
}

/** Time of the outermost events of a kind on one thread, so nested ones count once. */
function outermost(events: TraceEvent[], names: Set<string>): TraceEvent[] {
  const picked: TraceEvent[] = []
  let end = -1
  for (const event of events) {
    if (!names.has(event.name) || event.dur === undefined) continue
    if (event.ts < end) continue
    picked.push(event)
    end = event.ts + event.dur
  }
  return picked
}

/** Splits the work of the trace into the frames between consecutive animation frames. */
function frameCosts(trace: TraceEvent[]): FrameCost[] {
  const threadNames = new Map<string, string>()
  for (const e of trace)
    if (e.ph === 'M' && e.name === 'thread_name') threadNames.set(`${e.pid}:${e.tid}`, e.args?.name ?? '')
  const complete = trace.filter((e) => e.ph === 'X').sort((a, b) => a.ts - b.ts)
  const mainKey = [...threadNames].find(([, name]) => name === 'CrRendererMain')?.[0]
  const main = complete.filter((e) => `${e.pid}:${e.tid}` === mainKey)
  const mainPid = main[0]?.pid
  const raster = complete.filter((e) => e.pid === mainPid && RASTER.has(e.name))
  const starts = main.filter((e) => e.name === 'ProxyMain::BeginMainFrame').map((e) => e.ts)
  const script = outermost(main, SCRIPT)
  const render = outermost(
    main.filter((e) => !script.some((s) => e.ts >= s.ts && e.ts < s.ts + (s.dur ?? 0))),
    RENDER,
  )
  const costs: FrameCost[] = []
  for (let f = 0; f + 1 < starts.length; f++) {
    const from = starts[f]!
    const to = starts[f + 1]!
    const sum = (list: TraceEvent[]) =>
      list.filter((e) => e.ts >= from && e.ts < to).reduce((total, e) => total + (e.dur ?? 0), 0) / 1000
    costs.push({ script: sum(script), render: sum(render), raster: sum(raster) })
  }
  return costs
}

function stats(values: number[]): string {
  if (values.length === 0) return '-'
  const sorted = [...values].sort((a, b) => a - b)
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!
  return `${at(0.5).toFixed(2)} / ${at(0.95).toFixed(2)} / ${sorted.at(-1)!.toFixed(2)}`
}

function droppedFrames(frames: number[]): number {
  let dropped = 0
  for (let i = 1; i < frames.length; i++) {
    const missed = Math.round((frames[i]! - frames[i - 1]!) / BUDGET_MS) - 1
    if (missed > 0) dropped += missed
  }
  return dropped
}

async function main(): Promise<void> {
  const executablePath = process.env.CHROME_PATH ?? '/usr/bin/chromium'
  const outDir = mkdtempSync(join(tmpdir(), 'pomarel-bench-cards-'))
  await buildPage(outDir)
  const site = await serve(outDir)
  const browser = await chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })
  console.log(`Card stack at 375 × 812, CPU slowed ${CPU_SLOWDOWN}×, frame budget ${BUDGET_MS.toFixed(1)} ms`)
  console.log(
    `machine: ${cpus().length} CPUs, load average ${loadavg()
      .map((l) => l.toFixed(1))
      .join(' ')} (figures from a busy machine run slower)`,
  )
  console.log('times per frame in ms as median / p95 / worst; dropped = display frames missed\n')
  console.log(['deck', 'movement', 'frames', 'script', 'style+layout+paint', 'raster', 'dropped'].join('\t'))
  try {
    for (const n of DECKS) {
      const context = await browser.newContext({
        viewport: { width: 375, height: 812 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
      })
      const page = await context.newPage()
      await page.goto(`${site.url}?n=${n}`)
      await page.waitForFunction('window.cardBench !== undefined')
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
      const movements: [string, string][] = [['deal', 'window.cardBench.deal()']]
      for (let f = 0; f < FLIPS; f++) movements.push(['next', "window.cardBench.flip('NEXT')"])
      for (let f = 0; f < FLIPS; f++) movements.push(['last', "window.cardBench.flip('LAST')"])
      const byKind = new Map<string, { costs: FrameCost[]; dropped: number; frames: number }>()
      for (const [kind, call] of movements) {
        // Tracing slows every frame, so frames are counted in an untraced run of the same
        // movement and timed in a traced one.
        const movement = (await page.evaluate(call)) as { frames: number[] }
        await browser.startTracing(page, {
          categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink', 'cc'],
        })
        await page.evaluate(call)
        const raw = await browser.stopTracing()
        if (process.env.BENCH_TRACE_DIR)
          writeFileSync(join(process.env.BENCH_TRACE_DIR, `cards-${n}-${kind}.json`), raw)
        const trace = JSON.parse(raw.toString()) as { traceEvents: TraceEvent[] }
        const entry = byKind.get(kind) ?? { costs: [], dropped: 0, frames: 0 }
        entry.costs.push(...frameCosts(trace.traceEvents))
        entry.dropped += droppedFrames(movement.frames)
        entry.frames += movement.frames.length
        byKind.set(kind, entry)
      }
      for (const [kind, { costs, dropped, frames }] of byKind) {
        console.log(
          [
            n,
            kind,
            frames,
            stats(costs.map((c) => c.script)),
            stats(costs.map((c) => c.render)),
            stats(costs.map((c) => c.raster)),
            dropped,
          ].join('\t'),
        )
      }
      await context.close()
    }
  } finally {
    await browser.close()
    await site.close()
    rmSync(outDir, { recursive: true, force: true })
  }
}

await main()
