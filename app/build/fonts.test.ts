// @vitest-environment node
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import subsetFont from 'subset-font'
import { afterAll, describe, expect, it } from 'vitest'
import { mappedCharacters } from './cmap'
import {
  BODY_FAMILY,
  CONTENT_CSS,
  cutInterfaceFace,
  FAMILIES,
  INTERFACE_CSS,
  interfaceCharacters,
  writeFonts,
} from './fonts'
import { contains, parseUnicodeRange } from './unicodeRange'

const work = mkdtempSync(join(tmpdir(), 'pomarel-fonts-'))
afterAll(() => rmSync(work, { recursive: true, force: true }))

/** A tiny app: its own texts, a test whose texts are not the app's, and index.html. */
function fixtureApp(texts: Record<string, string>): string {
  const dir = mkdtempSync(join(work, 'app-'))
  for (const [name, body] of Object.entries(texts)) {
    mkdirSync(join(dir, name, '..'), { recursive: true })
    writeFileSync(join(dir, name), body)
  }
  return dir
}

const codes = (text: string) => [...text].map((c) => c.codePointAt(0)!)

const app = fixtureApp({
  'src/page/Cart.tsx':
    "import { Header } from '../component/Header'\nimport { Notice } from '../dialog/Notice'\nimport styles from './Cart.module.css'\nexport const t = () => <h1 title='购物车'>去结算</h1>",
  'src/page/Cart.module.css': ".empty::after { content: '空'; font-family: 'JiangChengYuanTi-500W'; }",
  'src/page/Cart.test.tsx': "expect('测验锤子').toBe('测验锤子')",
  'src/page/gap.ts': "export const GAP = '\\u00a0\\u{2003}'",
  'src/component/Header.tsx': "import styles from './Header.module.css'\nexport const back = '返回'",
  'src/component/Header.module.css': ".title { font-family: 'JiangChengYuanTi-600W'; }",
  'src/dialog/Notice.tsx': "import styles from './Notice.module.css'\nexport const ok = '知道了'",
  'src/dialog/Notice.module.css': ".title { font-family: 'JiangChengYuanTi-700W'; }",
  'src/test/render.tsx': "const label = '榔头'",
  'index.html': '<noscript>请启用</noscript>',
})

describe('interface characters', () => {
  const found = interfaceCharacters(app)
  const has = (family: string, text: string) => codes(text).every((c) => found.get(family)?.has(c))
  const hasNone = (family: string, text: string) => codes(text).every((c) => !found.get(family)?.has(c))

  it('give the body family every character of the sources, styles and index.html, with printable ASCII', () => {
    expect(has(BODY_FAMILY, '购物车去结算空返回知道了请启用 AZaz09')).toBe(true)
    for (const family of [BODY_FAMILY, 'DIN-Bold']) {
      for (let c = 0x20; c < 0x7f; c++) expect(found.get(family)?.has(c)).toBe(true)
    }
    // The other weights need no Latin of their own: source code is ASCII through and through.
    expect(hasNone('JiangChengYuanTi-600W', 'AZaz09{}')).toBe(true)
    expect(has('JiangChengYuanTi-600W', ' ')).toBe(true)
    // written as escapes in a string
    expect(has(BODY_FAMILY, '\u00a0\u2003')).toBe(true)
  })

  it.each([
    ['the files whose styles name it', 'JiangChengYuanTi-500W', '购物车去结算空', '返回知道了'],
    [
      'the files using a building block whose styles name it',
      'JiangChengYuanTi-600W',
      '购物车去结算返回',
      '知道了',
    ],
    ['its own dialog, which lends it to no caller', 'JiangChengYuanTi-700W', '知道了', '购物车去结算返回'],
  ])('give another family the characters of %s', (_label, family, held, left) => {
    expect(has(family, held)).toBe(true)
    expect(hasNone(family, left)).toBe(true)
  })

  it('leave out the texts of tests and test helpers, and characters never drawn', () => {
    for (const set of found.values()) {
      for (const c of [...codes('测验锤子榔头'), 0x0a, 0x0d, 0x09, 0x7f]) expect(set.has(c)).toBe(false)
    }
  })
})

describe('the cut faces', () => {
  it('hold exactly the interface characters the source face has, read back from the cut', async () => {
    const family = FAMILIES[0]!
    // U+E000 is a private-use point the font does not have.
    const face = await cutInterfaceFace(family, new Set([...codes('购物车 A1'), 0xe000]))
    expect([...face.characters].sort()).toEqual(codes('购物车 A1').sort())
    expect(face.woff2.subarray(0, 4).toString('latin1')).toBe('wOF2')
    const source = readFileSync(require.resolve(family.interfaceSource))
    expect(mappedCharacters(await subsetFont(source, '购', { targetFormat: 'truetype' }))).toEqual(
      new Set(codes('购')),
    )
  })

  it('writes stylesheets in which no slice repeats an interface character and none holds Chinese', async () => {
    const out = join(work, 'out')
    const first = await writeFonts(app, out)
    expect(first.cut).toBe(true)
    const ui = readFileSync(join(out, INTERFACE_CSS), 'utf8')
    const content = readFileSync(join(out, CONTENT_CSS), 'utf8')
    for (const { family } of FAMILIES) expect(ui).toContain(`font-family: '${family}'`)
    const faces = [...content.matchAll(/font-family: '([^']+)';[\s\S]*?unicode-range: ([^;]+);/g)]
    const rangesOf = (family: string) =>
      faces.filter((m) => m[1] === family).map((m) => parseUnicodeRange(m[2]!))
    const regular = rangesOf('JiangChengYuanTi-400W')
    for (const c of codes('购物车去结算A')) expect(regular.some((r) => contains(r, c))).toBe(false)
    // Chinese from the service (课 is in no interface text here) draws in the phone's own face,
    // in every family; its Latin letters keep the family's, also in weights without ASCII.
    for (const { family } of FAMILIES) {
      for (const c of codes('课中，。')) expect(rangesOf(family).some((r) => contains(r, c))).toBe(false)
    }
    for (const c of codes('Aé'))
      expect(rangesOf('JiangChengYuanTi-600W').some((r) => contains(r, c))).toBe(true)
    expect((await writeFonts(app, out)).cut).toBe(false)
  }, 30_000)
})
