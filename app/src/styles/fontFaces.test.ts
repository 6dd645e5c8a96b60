import { existsSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { FAMILIES, generateFontCss, normalizeCss, OUTPUT } from './fontFaces'

const committed = readFileSync(OUTPUT, 'utf8')
// One layout for the checks below, whatever the formatter made of the file.
const faces = [...generateFontCss().matchAll(/@font-face \{([^}]*)\}/g)].map((m) => m[1] ?? '')

describe('the font stylesheet', () => {
  it('is current: run `npx tsx app/src/styles/fontFaces.ts` after a font package changes', () => {
    expect(normalizeCss(committed)).toBe(normalizeCss(generateFontCss()))
  })

  it.each(FAMILIES.map((f) => f.family))(
    'declares %s in unicode-range slices of local woff2 files',
    (family) => {
      const own = faces.filter((face) => face.includes(`font-family: '${family}';`))
      expect(own.length).toBeGreaterThan(2)
      for (const face of own) {
        expect(face).toMatch(/unicode-range: U\+/)
        const url = /url\('([^']+)\?no-inline'\) format\('woff2'\)/.exec(face)?.[1]
        expect(url, face).toBeDefined()
        expect(url).not.toMatch(/^(?:https?:)?\/\//)
        expect(existsSync(join(dirname(OUTPUT), url ?? ''))).toBe(true)
      }
    },
  )

  it('maps each family onto the intended face and weight', () => {
    const fileOf = (family: string) =>
      faces.find((face) => face.includes(`'${family}'`))?.match(/files\/([^?']+)/)?.[1] ?? ''
    expect(fileOf('JiangChengYuanTi-400W')).toMatch(/^noto-sans-sc-.*-400-normal\.woff2$/)
    expect(fileOf('JiangChengYuanTi-500W')).toMatch(/^noto-sans-sc-.*-500-normal\.woff2$/)
    expect(fileOf('JiangChengYuanTi-600W')).toMatch(/^noto-sans-sc-.*-600-normal\.woff2$/)
    expect(fileOf('JiangChengYuanTi-700W')).toMatch(/^noto-sans-sc-.*-700-normal\.woff2$/)
    expect(fileOf('DIN-Bold')).toMatch(/^barlow-.*-700-normal\.woff2$/)
  })
})
