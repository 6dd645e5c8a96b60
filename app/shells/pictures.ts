// The phones' launcher icons and splash pictures, every one drawn from the one source picture
// (app/assets-src/icons/app-icon.svg: full-bleed, its mark inside the central safe zone).
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import sharp, { type Sharp } from 'sharp'

export const ICON_SOURCE = 'assets-src/icons/app-icon.svg'
/** The splash pictures' ground; the icon stands in its middle. */
export const SPLASH_BACKGROUND = '#FFFFFF'
/** Behind the adaptive icon's foreground, where a launcher shows more than the drawing. */
export const ADAPTIVE_BACKGROUND = '#007CEF'

export type PictureKind = 'icon' | 'round-icon' | 'opaque-icon' | 'splash'

export interface ShellPicture {
  /** Relative to app/. */
  path: string
  width: number
  height: number
  kind: PictureKind
}

const ANDROID_RES = 'android/app/src/main/res'
// Launcher icons are 48 dp, an adaptive icon's layers 108 dp; mdpi is 1 px per dp.
const DENSITIES: [string, number][] = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
]
// Splash pictures as the Android template sizes them, portrait; landscape swaps the sides.
const SPLASH_PORTRAIT: Record<string, [number, number]> = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
}

function androidPictures(): ShellPicture[] {
  const pictures: ShellPicture[] = []
  for (const [density, scale] of DENSITIES) {
    const icon = 48 * scale
    const layer = 108 * scale
    pictures.push(
      { path: `${ANDROID_RES}/mipmap-${density}/ic_launcher.png`, width: icon, height: icon, kind: 'icon' },
      {
        path: `${ANDROID_RES}/mipmap-${density}/ic_launcher_round.png`,
        width: icon,
        height: icon,
        kind: 'round-icon',
      },
      {
        path: `${ANDROID_RES}/mipmap-${density}/ic_launcher_foreground.png`,
        width: layer,
        height: layer,
        kind: 'icon',
      },
    )
    const [w, h] = SPLASH_PORTRAIT[density]!
    pictures.push(
      { path: `${ANDROID_RES}/drawable-port-${density}/splash.png`, width: w, height: h, kind: 'splash' },
      { path: `${ANDROID_RES}/drawable-land-${density}/splash.png`, width: h, height: w, kind: 'splash' },
    )
  }
  pictures.push({ path: `${ANDROID_RES}/drawable/splash.png`, width: 480, height: 320, kind: 'splash' })
  return pictures
}

const IOS_ASSETS = 'ios/App/App/Assets.xcassets'

function iosPictures(): ShellPicture[] {
  return [
    // The App Store refuses an icon with an alpha channel.
    {
      path: `${IOS_ASSETS}/AppIcon.appiconset/AppIcon-512@2x.png`,
      width: 1024,
      height: 1024,
      kind: 'opaque-icon',
    },
    ...['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'].map(
      (name): ShellPicture => ({
        path: `${IOS_ASSETS}/Splash.imageset/${name}`,
        width: 2732,
        height: 2732,
        kind: 'splash',
      }),
    ),
  ]
}

export const SHELL_PICTURES: readonly ShellPicture[] = [...androidPictures(), ...iosPictures()]

/** The source picture drawn at a square size. */
export async function renderIcon(appDir: string, size: number): Promise<Buffer> {
  const svg = readFileSync(join(appDir, ICON_SOURCE))
  return sharp(svg, { density: (72 * size) / 512 })
    .resize(size, size, { fit: 'fill' })
    .png()
    .toBuffer()
}

export async function renderPicture(appDir: string, picture: ShellPicture): Promise<Buffer> {
  const { width, height, kind } = picture
  const png = (image: Sharp) => image.png({ compressionLevel: 9, palette: false }).toBuffer()
  if (kind === 'icon') return png(sharp(await renderIcon(appDir, width)))
  if (kind === 'opaque-icon')
    return png(sharp(await renderIcon(appDir, width)).flatten({ background: ADAPTIVE_BACKGROUND }))
  if (kind === 'round-icon') {
    const r = width / 2
    const mask = Buffer.from(
      `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${width}"><circle cx="${r}" cy="${r}" r="${r}"/></svg>`,
    )
    return png(sharp(await renderIcon(appDir, width)).composite([{ input: mask, blend: 'dest-in' }]))
  }
  // Splash: the icon, a quarter of the shorter side, on a plain ground.
  const iconSize = Math.round(Math.min(width, height) / 4)
  return png(
    sharp({ create: { width, height, channels: 3, background: SPLASH_BACKGROUND } }).composite([
      {
        input: await renderIcon(appDir, iconSize),
        left: Math.round((width - iconSize) / 2),
        top: Math.round((height - iconSize) / 2),
      },
    ]),
  )
}
