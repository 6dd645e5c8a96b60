// Renders the SVG drawings to the PNGs the app and the demo content ship with.
// The PNGs are committed, so only whoever changes a drawing needs to run this:
//   npx tsx app/scripts/render-images.ts            render every set
//   npx tsx app/scripts/render-images.ts --sheet /tmp/sheet.png   also write a contact sheet to look at
import { execFileSync } from 'node:child_process'
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { basename, dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..')

interface PictureSet {
  name: string
  sourceDir: string
  outputDir: string
  // Pixels per unit of the drawing's width and height.
  scale: number
}

const sets: PictureSet[] = [
  // Drawn in design units; three pixels per unit keeps them sharp on phone screens.
  { name: 'app', sourceDir: 'app/assets-src', outputDir: 'app/public/images', scale: 3 },
  // Drawn in pixels at the size the service hands out.
  {
    name: 'demo content',
    sourceDir: 'server/src/seed/pictures/src',
    outputDir: 'server/src/seed/pictures',
    scale: 1,
  },
]

function readSize(svg: string, file: string): { width: number; height: number } {
  const tag = /<svg\b[^>]*>/.exec(svg)?.[0]
  const width = Number(tag && /\swidth="([\d.]+)"/.exec(tag)?.[1])
  const height = Number(tag && /\sheight="([\d.]+)"/.exec(tag)?.[1])
  if (!(width > 0 && height > 0)) {
    throw new Error(`${file}: the <svg> element needs numeric width and height attributes`)
  }
  return { width, height }
}

// librsvg draws text with whatever fontconfig finds; without a CJK face Chinese comes out as boxes.
function requireChineseFont(): void {
  let families = ''
  try {
    families = execFileSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' })
  } catch {
    // fc-list missing: treated as no font below.
  }
  if (!families.trim()) {
    throw new Error(
      'Some drawings contain Chinese text, but no Chinese font is installed. ' +
        'Install one first (Debian: apt-get install -y fonts-noto-cjk) and run again.',
    )
  }
}

async function renderOne(file: string, set: PictureSet): Promise<string> {
  const svg = readFileSync(file, 'utf8')
  const { width, height } = readSize(svg, file)
  const outWidth = Math.round(width * set.scale)
  const outHeight = Math.round(height * set.scale)
  const out = join(root, set.outputDir, `${basename(file, '.svg')}.png`)
  await sharp(Buffer.from(svg), { density: 72 * set.scale })
    .resize(outWidth, outHeight, { fit: 'fill' })
    .png({ compressionLevel: 9, palette: true, quality: 100, effort: 10 })
    .toFile(out)
  return out
}

// One full-bleed drawing with its mark inside the central safe zone serves as the
// installed app's icon at every size, masked or not.
const ICON_DRAWING = 'app/assets-src/icons/app-icon.svg'
export const ICON_SIZES = [192, 512]

async function renderIcons(): Promise<string[]> {
  const svg = readFileSync(join(root, ICON_DRAWING))
  const outputDir = join(root, 'app/public/icons')
  mkdirSync(outputDir, { recursive: true })
  const written: string[] = []
  for (const size of ICON_SIZES) {
    const out = join(outputDir, `icon-${size}.png`)
    await sharp(svg, { density: (72 * size) / 512 })
      .resize(size, size, { fit: 'fill' })
      .png({ compressionLevel: 9, palette: true, quality: 100, effort: 10 })
      .toFile(out)
    written.push(out)
  }
  console.log(`app icons: ${ICON_SIZES.join(', ')} px in app/public/icons`)
  return written
}

async function contactSheet(files: string[], out: string): Promise<void> {
  const cell = 200
  const columns = 8
  const rows = Math.ceil(files.length / columns)
  const tiles = await Promise.all(
    files.map(async (file, i) => ({
      input: await sharp(file)
        .resize(cell - 20, cell - 20, { fit: 'inside', withoutEnlargement: true })
        .toBuffer(),
      left: (i % columns) * cell + 10,
      top: Math.floor(i / columns) * cell + 10,
    })),
  )
  await sharp({
    create: { width: columns * cell, height: rows * cell, channels: 4, background: '#d9d9d9' },
  })
    .composite(tiles)
    .png()
    .toFile(out)
}

async function main(): Promise<void> {
  const sheetIndex = process.argv.indexOf('--sheet')
  const sheet = sheetIndex > 0 ? process.argv[sheetIndex + 1] : undefined
  const rendered: string[] = []
  let fontChecked = false
  for (const set of sets) {
    const sourceDir = join(root, set.sourceDir)
    const files = readdirSync(sourceDir)
      .filter((f) => f.endsWith('.svg'))
      .sort()
      .map((f) => join(sourceDir, f))
    mkdirSync(join(root, set.outputDir), { recursive: true })
    for (const file of files) {
      if (!fontChecked && readFileSync(file, 'utf8').includes('<text')) {
        requireChineseFont()
        fontChecked = true
      }
      rendered.push(await renderOne(file, set))
    }
    console.log(`${set.name}: ${files.length} pictures in ${set.outputDir}`)
  }
  rendered.push(...(await renderIcons()))
  if (sheet) {
    await contactSheet(rendered, sheet)
    writeFileSync(`${sheet}.txt`, rendered.map((f, i) => `${i}\t${basename(f)}`).join('\n'))
    console.log(`contact sheet: ${sheet}`)
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error)
    process.exit(1)
  })
}
