// @vitest-environment node
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, describe, expect, it } from 'vitest'
import { precompressDir } from './precompress'

const dir = mkdtempSync(join(tmpdir(), 'pomarel-precompress-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

describe('compressing the build', () => {
  const script = `export const texts = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => `第${i}课`))}`
  mkdirSync(join(dir, 'assets'))
  writeFileSync(join(dir, 'assets/index-AbCd1234.js'), script)
  writeFileSync(join(dir, 'assets/index-AbCd1234.js.map'), `{"mappings":"${'A'.repeat(5000)}"}`)
  writeFileSync(join(dir, 'assets/ui-x.woff2'), Buffer.alloc(3000, 7))
  writeFileSync(join(dir, 'tiny.json'), '{}')
  precompressDir(dir)

  it('writes brotli and gzip copies that unpack to the same bytes', () => {
    const file = join(dir, 'assets/index-AbCd1234.js')
    expect(brotliDecompressSync(readFileSync(`${file}.br`)).toString()).toBe(script)
    expect(gunzipSync(readFileSync(`${file}.gz`)).toString()).toBe(script)
  })

  it.each([
    ['source maps, which stay private', 'assets/index-AbCd1234.js.map'],
    ['fonts, which are compressed already', 'assets/ui-x.woff2'],
    ['files the copy would not make smaller', 'tiny.json'],
  ])('leaves alone %s', (_label, name) => {
    expect(existsSync(join(dir, `${name}.br`))).toBe(false)
    expect(existsSync(join(dir, `${name}.gz`))).toBe(false)
  })
})
