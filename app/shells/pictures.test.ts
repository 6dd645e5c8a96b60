import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { appDir, readXml } from './nativeFiles'
import { ADAPTIVE_BACKGROUND, renderIcon, SHELL_PICTURES } from './pictures'

function pngsUnder(dir: string): string[] {
  return readdirSync(join(appDir, dir), { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.png'))
    .map((file) => relative(appDir, join(appDir, dir, file)).replaceAll('\\', '/'))
}

/** Mean difference of two pictures of one size, 0 (same) to 255, over red, green and blue. */
async function difference(a: Buffer, b: Buffer, size: number): Promise<number> {
  const raw = (input: Buffer) =>
    sharp(input).resize(size, size).flatten({ background: '#000' }).removeAlpha().raw().toBuffer()
  const [x, y] = await Promise.all([raw(a), raw(b)])
  let sum = 0
  for (let i = 0; i < x.length; i++) sum += Math.abs(x[i]! - y[i]!)
  return sum / x.length
}

describe('launcher icons and splash pictures', () => {
  it.each(SHELL_PICTURES.map((p) => [p.path, p]))('%s has its size', async (_path, picture) => {
    const meta = await sharp(join(appDir, picture.path)).metadata()
    expect([meta.width, meta.height]).toEqual([picture.width, picture.height])
    if (picture.kind === 'opaque-icon') expect(meta.hasAlpha).toBe(false)
  })

  it('covers every picture of both projects, so none of the template is left', () => {
    const listed = SHELL_PICTURES.map((p) => p.path).sort()
    const found = [
      ...pngsUnder('android/app/src/main/res'),
      ...pngsUnder('ios/App/App/Assets.xcassets'),
    ].sort()
    expect(found).toEqual(listed)
    for (const set of ['AppIcon.appiconset', 'Splash.imageset']) {
      const dir = `ios/App/App/Assets.xcassets/${set}`
      const { images } = JSON.parse(readFileSync(join(appDir, dir, 'Contents.json'), 'utf8')) as {
        images: { filename: string }[]
      }
      for (const { filename } of images) expect(listed).toContain(`${dir}/${filename}`)
    }
  })

  it.each(SHELL_PICTURES.filter((p) => p.kind !== 'splash').map((p) => [p.path, p]))(
    '%s is drawn from the source picture',
    async (_path, picture) => {
      const file = readFileSync(join(appDir, picture.path))
      const source = await renderIcon(appDir, picture.width)
      // The round icon is the same drawing inside a circle: compare its middle.
      const crop = async (input: Buffer) => {
        if (picture.kind !== 'round-icon') return input
        const side = Math.round(picture.width * 0.7)
        const offset = Math.round((picture.width - side) / 2)
        return sharp(input).extract({ left: offset, top: offset, width: side, height: side }).toBuffer()
      }
      expect(await difference(await crop(file), await crop(source), 48)).toBeLessThan(4)
    },
  )

  it('puts the icon in the middle of each splash picture on a plain ground', async () => {
    const icon = await renderIcon(appDir, 64)
    for (const picture of SHELL_PICTURES.filter((p) => p.kind === 'splash')) {
      const { data, info } = await sharp(join(appDir, picture.path))
        .removeAlpha()
        .raw()
        .toBuffer({ resolveWithObject: true })
      const at = (x: number, y: number) => [
        ...data.subarray((y * info.width + x) * 3, (y * info.width + x) * 3 + 3),
      ]
      expect(at(2, 2), picture.path).toEqual([255, 255, 255])
      const side = Math.round(Math.min(picture.width, picture.height) / 4)
      const middle = await sharp(join(appDir, picture.path))
        .extract({
          left: Math.round((picture.width - side) / 2),
          top: Math.round((picture.height - side) / 2),
          width: side,
          height: side,
        })
        .toBuffer()
      expect(await difference(middle, icon, 32), picture.path).toBeLessThan(6)
    }
  })

  it('fills the adaptive icon behind its drawing with the drawing colour', () => {
    const colors = readXml('android/app/src/main/res/values/ic_launcher_background.xml')
    expect(colors.querySelector('color[name="ic_launcher_background"]')?.textContent).toBe(
      ADAPTIVE_BACKGROUND,
    )
    const adaptive = readXml('android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml')
    expect(adaptive.documentElement.outerHTML).toContain('@mipmap/ic_launcher_foreground')
  })
})
