import { randomBytes } from 'node:crypto'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { type Config, DEFAULT_DEMO_PASSWORD, SHELL_ORIGINS } from '../src/config.js'

const repoRoot = fileURLToPath(new URL('../../', import.meta.url))

/** A configuration for tests: a fresh data folder, no seed, a silent logger. */
export function testConfig(overrides: Partial<Config> = {}): Config {
  return {
    port: 0,
    host: '127.0.0.1',
    dataDir: mkdtempSync(path.join(tmpdir(), 'pomarel-test-')),
    seed: 'none',
    smsResendSeconds: 60,
    payment: 'sandbox',
    catalogueCacheMs: 1000,
    sandboxKey: randomBytes(16).toString('hex'),
    corsOrigins: SHELL_ORIGINS,
    demoPassword: DEFAULT_DEMO_PASSWORD,
    appDir: path.join(repoRoot, 'app', 'dist'),
    logLevel: 'silent',
    trustProxy: false,
    maxConnectionsPerAddress: 100,
    serveSourceMaps: false,
    ...overrides,
  }
}
