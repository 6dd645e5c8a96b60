// The web budget: Lighthouse (mobile preset: simulated slow 4G, 4x CPU) on the app's home
// page with the demo content, beside a plain antd-mobile page with the same ten components,
// both served by the real service and measured in the same run, several rounds taking
// turns; then a user flow through the screens a tap opens (web-flow.ts). Figures are
// printed; nothing is asserted.
//   npm run bench:web            (BENCH_WEB_RUNS=5 for more rounds)
import { execFileSync, spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import react from '@vitejs/plugin-react'
import { build } from 'vite'
import { precompress } from '../app/build/precompress'
import { DEMO_MOBILE, DEMO_PASSWORD, type RunningService, startService } from '../e2e/support/service'
import { runFlow, type StepFigures } from './web-flow'

const root = resolve(import.meta.dirname, '..')
const RUNS = Number(process.env.BENCH_WEB_RUNS ?? 3)
const CHROME_ARGS = [
  '--headless',
  '--no-sandbox',
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
]
const CHROME_FLAGS = CHROME_ARGS.join(' ')

interface Run {
  score: number
  fcp: number
  lcp: number
  tbt: number
  cls: number
  /** Bytes sent, by kind of resource (Lighthouse's resource summary). */
  bytes: Record<string, number>
  /** Font bytes of the interface faces, and of the slices for text from the service. */
  interfaceFontBytes: number
  contentFontBytes: number
  lcpElement: string
}

interface AuditDetails {
  items?: Array<Record<string, unknown>>
}

interface LighthouseResult {
  categories: { performance: { score: number } }
  audits: Record<string, { numericValue?: number; details?: AuditDetails }>
}

function chromePath(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH
  return execFileSync('bash', [join(root, 'scripts/ensure-browser.sh')], { encoding: 'utf8' }).trim()
}

function lighthouse(url: string, chrome: string): Run {
  const out = mkdtempSync(join(tmpdir(), 'pomarel-lh-'))
  const report = join(out, 'report.json')
  try {
    const result = spawnSync(
      process.execPath,
      [
        join(root, 'node_modules/lighthouse/cli/index.js'),
        url,
        '--only-categories=performance',
        '--output=json',
        `--output-path=${report}`,
        '--quiet',
        `--chrome-flags=${CHROME_FLAGS}`,
      ],
      { env: { ...process.env, CHROME_PATH: chrome }, encoding: 'utf8' },
    )
    if (result.status !== 0) throw new Error(`lighthouse failed on ${url}:\n${result.stderr}`)
    const lhr = JSON.parse(readFileSync(report, 'utf8')) as LighthouseResult
    const value = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN
    const bytes: Record<string, number> = {}
    for (const item of lhr.audits['resource-summary']?.details?.items ?? []) {
      bytes[String(item.resourceType)] = Number(item.transferSize ?? 0)
    }
    let interfaceFontBytes = 0
    let contentFontBytes = 0
    for (const item of lhr.audits['network-requests']?.details?.items ?? []) {
      if (item.resourceType !== 'Font') continue
      const size = Number(item.transferSize ?? 0)
      if (/\/assets\/ui-[^/]+\.woff2$/.test(String(item.url))) interfaceFontBytes += size
      else contentFontBytes += size
    }
    const element = lhr.audits['largest-contentful-paint-element']?.details?.items?.[0] as
      | { items?: Array<{ node?: { snippet?: string } }> }
      | undefined
    return {
      score: lhr.categories.performance.score,
      fcp: value('first-contentful-paint'),
      lcp: value('largest-contentful-paint'),
      tbt: value('total-blocking-time'),
      cls: value('cumulative-layout-shift'),
      bytes,
      interfaceFontBytes,
      contentFontBytes,
      lcpElement: element?.items?.[0]?.node?.snippet ?? '',
    }
  } finally {
    rmSync(out, { recursive: true, force: true })
  }
}

/** The JS the page's HTML loads before anything runs: its entry and the modules it preloads, gzipped. */
function initialScriptGzip(distDir: string): number {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8')
  const files = [
    ...html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g),
    ...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g),
  ].map((m) => join(distDir, m[1]!.replace(/^\.?\//, '')))
  return [...new Set(files)].reduce((sum, file) => sum + gzipSync(readFileSync(file), { level: 9 }).length, 0)
}

async function buildPlainPage(outDir: string): Promise<void> {
  await build({
    root: join(root, 'bench/plain-page'),
    configFile: false,
    base: './',
    logLevel: 'warn',
    plugins: [react(), precompress()],
    build: { outDir, emptyOutDir: true },
  })
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2
}

function summary(runs: Run[]) {
  const kinds = [...new Set(runs.flatMap((r) => Object.keys(r.bytes)))]
  return {
    score: median(runs.map((r) => r.score)),
    fcp: median(runs.map((r) => r.fcp)),
    lcp: median(runs.map((r) => r.lcp)),
    tbt: median(runs.map((r) => r.tbt)),
    cls: median(runs.map((r) => r.cls)),
    bytes: Object.fromEntries(kinds.map((k) => [k, median(runs.map((r) => r.bytes[k] ?? 0))])),
    interfaceFontBytes: median(runs.map((r) => r.interfaceFontBytes)),
    contentFontBytes: median(runs.map((r) => r.contentFontBytes)),
  }
}

/** Medians per step of the user flows; a field Lighthouse does not give for a step is "-". */
function printFlow(flows: StepFigures[][]): void {
  const names = flows[0]?.map((s) => s.name) ?? []
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`
  const show = (n: number, text: (n: number) => string) => (Number.isFinite(n) ? text(n) : '-')
  console.log(
    `\nUser flow, medians of ${flows.length} (mobile, devtools throttling: slow 4G, CPU 4x); INP and TBT of the tap:`,
  )
  const widths = [30, 9, 10, 10, 12, 12, 12]
  const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i]!)).join('')
  console.log(line(['screen', 'CLS', 'INP', 'TBT', 'ready', 'bytes', 'font bytes']))
  for (const name of names) {
    const of = (pick: (s: StepFigures) => number) =>
      median(
        flows
          .map((f) => f.find((s) => s.name === name))
          .filter((s) => s !== undefined)
          .map(pick),
      )
    console.log(
      line([
        name,
        show(
          of((s) => s.cls),
          (n) => n.toFixed(3),
        ),
        show(
          of((s) => s.inp),
          (n) => `${Math.round(n)} ms`,
        ),
        show(
          of((s) => s.tbt),
          (n) => `${Math.round(n)} ms`,
        ),
        show(
          of((s) => s.readyMs),
          (n) => `${Math.round(n)} ms`,
        ),
        kb(of((s) => s.bytes)),
        kb(of((s) => s.fontBytes)),
      ]),
    )
  }
}

async function main(): Promise<void> {
  const chrome = chromePath()
  console.log('Building the app ...')
  const built = spawnSync('npm', ['run', 'build'], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] })
  if (built.status !== 0) throw new Error('the app did not build')
  const plainDir = mkdtempSync(join(tmpdir(), 'pomarel-plain-page-'))
  await buildPlainPage(plainDir)

  const services: RunningService[] = []
  try {
    const app = await startService()
    services.push(app)
    const plain = await startService({ POMAREL_APP_DIR: plainDir, POMAREL_SEED: 'none' })
    services.push(plain)
    const targets = [
      { name: 'app home page', url: `${app.url}/`, runs: [] as Run[] },
      { name: 'plain antd-mobile page', url: `${plain.url}/`, runs: [] as Run[] },
    ]
    for (let round = 1; round <= RUNS; round++) {
      for (const target of targets) {
        const run = lighthouse(target.url, chrome)
        target.runs.push(run)
        console.log(
          `round ${round} ${target.name}: score ${run.score.toFixed(2)}, FCP ${Math.round(run.fcp)} ms, ` +
            `LCP ${Math.round(run.lcp)} ms, TBT ${Math.round(run.tbt)} ms, CLS ${run.cls.toFixed(3)}`,
        )
      }
    }
    const [ours, base] = targets.map((t) => summary(t.runs)) as [
      ReturnType<typeof summary>,
      ReturnType<typeof summary>,
    ]
    const ourJs = initialScriptGzip(join(root, 'app/dist'))
    const baseJs = initialScriptGzip(plainDir)
    const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`
    const rows: Array<[string, string, string, string]> = [
      ['performance score', ours.score.toFixed(2), base.score.toFixed(2), ''],
      [
        'first contentful paint',
        `${Math.round(ours.fcp)} ms`,
        `${Math.round(base.fcp)} ms`,
        (ours.fcp / base.fcp).toFixed(2),
      ],
      [
        'largest contentful paint',
        `${Math.round(ours.lcp)} ms`,
        `${Math.round(base.lcp)} ms`,
        (ours.lcp / base.lcp).toFixed(2),
      ],
      ['total blocking time', `${Math.round(ours.tbt)} ms`, `${Math.round(base.tbt)} ms`, ''],
      ['cumulative layout shift', ours.cls.toFixed(3), base.cls.toFixed(3), ''],
      ['initial JS (gzip -9)', kb(ourJs), kb(baseJs), (ourJs / baseJs).toFixed(2)],
      ['font: interface faces', kb(ours.interfaceFontBytes), kb(base.interfaceFontBytes), ''],
      ['font: slices, service text', kb(ours.contentFontBytes), kb(base.contentFontBytes), ''],
      ...Object.keys(ours.bytes).map((kind): [string, string, string, string] => [
        `bytes sent: ${kind}`,
        kb(ours.bytes[kind] ?? 0),
        kb(base.bytes[kind] ?? 0),
        '',
      ]),
    ]
    console.log(
      `\nMedians of ${RUNS} Lighthouse runs (mobile preset), ${process.env.HOSTNAME ?? 'this machine'}:`,
    )
    const widths = [28, 14, 24, 10]
    const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i]!)).join('')
    console.log(line(['', 'app', 'plain antd-mobile', 'app/plain']))
    for (const row of rows) console.log(line(row))
    const lcpElements = [...new Set(targets[0]!.runs.map((r) => r.lcpElement))].filter(Boolean)
    if (lcpElements.length) console.log(`\nthe app's largest contentful paint: ${lcpElements.join(' | ')}`)

    const flows: StepFigures[][] = []
    for (let round = 1; round <= RUNS; round++) {
      console.log(`\nflow round ${round} ...`)
      flows.push(
        await runFlow(app.url, chrome, CHROME_ARGS, { mobile: DEMO_MOBILE, password: DEMO_PASSWORD }),
      )
    }
    printFlow(flows)
  } finally {
    for (const service of services) await service.stop()
    rmSync(plainDir, { recursive: true, force: true })
  }
}

await main()
