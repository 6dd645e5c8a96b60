// The demo content refers to these pictures by file name; each must be a whole, non-blank PNG
// of the size its place on the phone expects, rendered from the drawing beside it.
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'

const dir = dirname(fileURLToPath(import.meta.url))

const subjects = ['math', 'chinese', 'english', 'science', 'art', 'music', 'pe', 'history']
const teacherSubjects = ['teaching', 'classroom', 'psychology', 'tech']
const objects = ['apple', 'banana', 'grape', 'watermelon', 'cat', 'dog', 'fish', 'bird']
const sky = ['sun', 'moon', 'star', 'cloud']

const expected: [string, number, number][] = [
  ...[...subjects, ...teacherSubjects].map((s): [string, number, number] => [`cover-${s}.png`, 345, 270]),
  ...[1, 2, 3].map((n): [string, number, number] => [`banner-${n}.png`, 750, 566]),
  ...[...objects, ...sky].map((o): [string, number, number] => [`pic-${o}.png`, 300, 300]),
  ['title-shapes.png', 600, 340],
  ['title-clock.png', 600, 340],
]

describe('demo content pictures', () => {
  it.each(expected)(
    '%s is a whole %ix%i PNG with something drawn on it, like its drawing',
    async (name, width, height) => {
      const image = sharp(join(dir, name))
      const meta = await image.metadata()
      expect([meta.format, meta.width, meta.height]).toEqual(['png', width, height])
      // Decodes every pixel, so a truncated file fails here.
      const stats = await image.stats()
      // A plain background scores about 0.1; every drawing here is well above that.
      expect(stats.entropy).toBeGreaterThan(0.4)
      const svg = readFileSync(join(dir, 'src', name.replace(/\.png$/, '.svg')), 'utf8')
      const tag = /<svg\b[^>]*>/.exec(svg)?.[0] ?? ''
      expect([/\swidth="(\d+)"/.exec(tag)?.[1], /\sheight="(\d+)"/.exec(tag)?.[1]]).toEqual([
        String(width),
        String(height),
      ])
    },
  )

  it('ships exactly the pictures the content names, each with its drawing', () => {
    const shipped = readdirSync(dir).filter((f) => f.endsWith('.png'))
    const drawings = readdirSync(join(dir, 'src')).filter((f) => f.endsWith('.svg'))
    const names = expected.map(([name]) => name)
    expect(shipped.sort()).toEqual([...names].sort())
    expect(drawings.sort()).toEqual(names.map((n) => n.replace(/\.png$/, '.svg')).sort())
  })

  it('stays small enough to seed quickly', () => {
    const total = expected.reduce((sum, [name]) => sum + statSync(join(dir, name)).size, 0)
    expect(total).toBeLessThan(3 * 1024 * 1024)
  })
})
