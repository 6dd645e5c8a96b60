// Accessibility check with axe-core, injected into the page under test.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { expect, type Page } from '@playwright/test'

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

export interface AxeOptions {
  /**
   * Leaves out colour contrast, for screens drawn in the given colours that are known to
   * fall short of it; everything else is still checked.
   */
  skipColorContrast?: boolean
  /** A CSS selector to check only part of the page; the whole page by default. */
  include?: string
}

interface Violation {
  id: string
  impact: string | null
  help: string
  nodes: Array<{ target: unknown[]; failureSummary?: string }>
}

/** Fails when axe finds any serious or critical violation in the page as it is now. */
export async function expectNoSeriousViolations(page: Page, options: AxeOptions = {}): Promise<void> {
  // Colours read while a sheet or screen still fades or slides in are blends, not the design's.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Number.POSITIVE_INFINITY,
      ),
  )
  const hasAxe = await page.evaluate(() => 'axe' in window)
  // Run as the test's own code, not as a script element: the app's content policy refuses inline scripts.
  if (!hasAxe) await page.evaluate(axeSource)
  const violations = await page.evaluate(
    async ({ include, skipColorContrast }) => {
      const axe = (
        window as unknown as {
          axe: { run: (context: unknown, options: unknown) => Promise<{ violations: Violation[] }> }
        }
      ).axe
      const result = await axe.run(include ?? document, {
        resultTypes: ['violations'],
        rules: skipColorContrast ? { 'color-contrast': { enabled: false } } : {},
      })
      return result.violations.map((v) => ({
        id: v.id,
        impact: v.impact,
        help: v.help,
        nodes: v.nodes.map((n) => ({ target: n.target, failureSummary: n.failureSummary })),
      }))
    },
    { include: options.include, skipColorContrast: options.skipColorContrast ?? false },
  )
  const serious = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')
  const report = serious.map((v) => {
    const where = v.nodes.map(
      (n) => `  at ${n.target.join(' ')}: ${(n.failureSummary ?? '').replace(/\s+/g, ' ')}`,
    )
    return [`${v.impact} ${v.id}: ${v.help}`, ...where].join('\n')
  })
  expect(report, 'serious or critical accessibility violations').toEqual([])
}
