// @vitest-environment node
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { build, loadConfigFromFile } from 'vite'
import { afterAll, describe, expect, it } from 'vitest'

const outDir = mkdtempSync(join(tmpdir(), 'pomarel-build-'))
afterAll(() => rmSync(outDir, { recursive: true, force: true }))

describe('the app build', () => {
  it('carries the app settings and none of the service secrets set beside them', async () => {
    const saved = { ...process.env }
    Object.assign(process.env, {
      POMAREL_SERVICE_TEL: '4007654321',
      POMAREL_SANDBOX_KEY: 'sandbox-secret-0042',
      POMAREL_DEMO_PASSWORD: 'demo-secret-0042',
      POMAREL_WECHAT_API_KEY: 'merchant-secret-0042',
    })
    try {
      const root = resolve(import.meta.dirname, '..')
      await build({
        root,
        configFile: join(root, 'vite.config.ts'),
        logLevel: 'silent',
        build: { outDir, sourcemap: false },
      })
    } finally {
      process.env = saved
    }
    const scripts = readdirSync(join(outDir, 'assets'))
      .filter((name) => name.endsWith('.js'))
      .map((name) => readFileSync(join(outDir, 'assets', name), 'utf8'))
      .join('\n')
    expect(scripts).toContain('4007654321')
    for (const secret of ['sandbox-secret-0042', 'demo-secret-0042', 'merchant-secret-0042'])
      expect(scripts).not.toContain(secret)
    // a whole app build: on a busy machine it can take minutes
  }, 180_000)

  it('stops at once, naming the setting, when the service number is not digits', async () => {
    const saved = process.env.POMAREL_SERVICE_TEL
    process.env.POMAREL_SERVICE_TEL = '400-000-0000'
    try {
      const root = resolve(import.meta.dirname, '..')
      await expect(
        loadConfigFromFile(
          { command: 'build', mode: 'production' },
          join(root, 'vite.config.ts'),
          root,
          'silent',
        ),
      ).rejects.toThrow(/POMAREL_SERVICE_TEL must be the customer-service phone number in digits only/)
    } finally {
      if (saved === undefined) delete process.env.POMAREL_SERVICE_TEL
      else process.env.POMAREL_SERVICE_TEL = saved
    }
  })
})
