// The app's font faces, cut at build time. Each family gets one small "interface" face
// holding every character the app's own texts use (titles, buttons, toasts, dialogs),
// declared first, in the stylesheet the first screen loads. Chinese text from the service
// (course names, articles) draws in the phone's own CJK face: the packaged slices of the
// CJK face would cost hundreds of kilobytes for a few course titles. Only the packaged
// slices for Western scripts stay, minus the interface characters, so Latin letters and
// digits from the service keep the family's look in every weight.
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join, relative, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import subsetFont from 'subset-font'
import { mappedCharacters } from './cmap'
import {
  formatUnicodeRange,
  type Interval,
  intervalsOf,
  overlaps,
  parseUnicodeRange,
  subtract,
} from './unicodeRange'

export interface FontFamily {
  family: string
  /** One file holding every glyph the interface may need, as a package path. */
  interfaceSource: string
  /** The package's stylesheet of unicode-range slices for this weight. */
  slices: string
}

export const FAMILIES: readonly FontFamily[] = [400, 500, 600, 700]
  .map((weight) => ({
    family: `JiangChengYuanTi-${weight}W`,
    interfaceSource: `@fontsource/noto-sans-sc/files/noto-sans-sc-chinese-simplified-${weight}-normal.woff2`,
    slices: `@fontsource/noto-sans-sc/${weight}.css`,
  }))
  .concat([
    {
      family: 'DIN-Bold',
      interfaceSource: '@fontsource/barlow/files/barlow-latin-700-normal.woff2',
      slices: '@fontsource/barlow/700.css',
    },
  ])

export const INTERFACE_CSS = 'interface.css'
export const CONTENT_CSS = 'content.css'
/** Names of the interface faces; the offline cache picks them out by this prefix. */
export const INTERFACE_FILE_PREFIX = 'ui-'

const require = createRequire(import.meta.url)

const SOURCE_FILE = /\.(tsx?|css|html)$/
const TEST_FILE = /\.test\.tsx?$/

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return entry.name === 'test' ? [] : sourceFiles(path)
    return SOURCE_FILE.test(entry.name) && !TEST_FILE.test(entry.name) ? [path] : []
  })
}

function drawnCharacters(text: string, into: Set<number>): void {
  // Escapes in strings ('\u00a0', '\u{1f600}') are texts of the app as well.
  const escaped = [...text.matchAll(/\\u(?:\{([0-9a-fA-F]{1,6})\}|([0-9a-fA-F]{4}))/g)].map((m) =>
    String.fromCodePoint(Number.parseInt(m[1] ?? m[2] ?? '0', 16)),
  )
  for (const char of [...text, ...escaped]) {
    const code = char.codePointAt(0) ?? 0
    // Controls and line breaks are never drawn.
    if (code >= 0x20 && !(code >= 0x7f && code < 0xa0) && code !== 0x2028 && code !== 0x2029) into.add(code)
  }
}

/** The family the whole app falls back to (the body's), which may draw any text. */
export const BODY_FAMILY = 'JiangChengYuanTi-400W'

/**
 * Faces that hold all of printable ASCII: the body's, and the figures face. The other
 * weights take the Latin letters and digits their texts need from the packaged latin slice.
 */
const LATIN_FACES: readonly string[] = [BODY_FAMILY, 'DIN-Bold']

/**
 * Building blocks that draw their callers' texts (a header its title, a card its course)
 * in the families their own styles name; a file using one shares those families.
 */
const SHARED_BLOCK = /[\\/]src[\\/](component|kit)[\\/]/

const LOCAL_IMPORT = /(?:import|from)\s*\(?\s*'(\.{1,2}\/[^']+)'/g

function resolveImport(from: string, specifier: string): string | undefined {
  const base = join(dirname(from), specifier)
  return [base, `${base}.tsx`, `${base}.ts`, join(base, 'index.ts')].find(
    (p) => SOURCE_FILE.test(p) && existsSync(p),
  )
}

/**
 * For each family, the characters it may have to draw for the app's own texts: every
 * character of the app's source (tests aside) for the body family; for the others, those
 * of the files whose styles name them, directly or through a shared building block.
 * Printable ASCII is in the body and figures faces: digits and Latin letters also come
 * from the service. A character missed here is still drawn in its family, from the
 * packaged slices.
 */
export function interfaceCharacters(appDir: string): Map<string, Set<number>> {
  const files = [...sourceFiles(join(appDir, 'src')), join(appDir, 'index.html')].filter(existsSync)
  const texts = new Map(files.map((file) => [file, readFileSync(file, 'utf8')]))
  const imports = new Map(
    files.map((file) => [
      file,
      [...(texts.get(file) ?? '').matchAll(LOCAL_IMPORT)]
        .map((m) => resolveImport(file, m[1] ?? ''))
        .filter((p): p is string => p !== undefined),
    ]),
  )
  const named = (file: string) => FAMILIES.map((f) => f.family).filter((f) => texts.get(file)?.includes(f))
  const memo = new Map<string, Set<string>>()
  const familiesOf = (file: string, seen: Set<string>): Set<string> => {
    const known = memo.get(file)
    if (known) return known
    const own = new Set([BODY_FAMILY, ...named(file)])
    seen.add(file)
    for (const dep of imports.get(file) ?? []) {
      // A stylesheet styles the file that imports it; a shared block lends its families.
      if (dep.endsWith('.css')) for (const f of named(dep)) own.add(f)
      else if (SHARED_BLOCK.test(dep) && !seen.has(dep)) for (const f of familiesOf(dep, seen)) own.add(f)
    }
    memo.set(file, own)
    return own
  }
  const result = new Map(FAMILIES.map((f) => [f.family, new Set<number>()]))
  for (const family of LATIN_FACES) {
    const set = result.get(family)
    for (let c = 0x20; c < 0x7f; c++) set?.add(c)
  }
  for (const file of files) {
    const drawn = new Set<number>()
    drawnCharacters(texts.get(file) ?? '', drawn)
    for (const family of familiesOf(file, new Set())) {
      const set = result.get(family)
      // Source code is mostly ASCII, so a file tells nothing of the Latin its texts need.
      const keep = LATIN_FACES.includes(family) ? () => true : (c: number) => c > 0x7e || c === 0x20
      if (set) for (const c of drawn) if (keep(c)) set.add(c)
    }
  }
  return result
}

/**
 * East Asian scripts and symbols (CJK radicals to the unified ideographs, Yi, Hangul, private
 * use, compatibility ideographs and forms, full-width forms, emoji and the supplementary
 * ideographs): a slice holding any of them is left to the phone's own faces.
 */
const EAST_ASIAN: readonly Interval[] = [
  [0x2e80, 0x9fff],
  [0xa000, 0xa4cf],
  [0xac00, 0xd7ff],
  [0xe000, 0xfaff],
  [0xfe10, 0xfe1f],
  [0xfe30, 0xfe4f],
  [0xff00, 0xffef],
  [0x1f000, 0x3ffff],
]

/** Whether a packaged slice is one for Western scripts, kept for text from the service. */
export function westernSlice(range: string): boolean {
  return !overlaps(parseUnicodeRange(range), EAST_ASIAN)
}

interface SliceFace {
  file: string
  range: string | undefined
}

const FACE = /@font-face\s*\{([^}]*)\}/g

function property(block: string, name: string): string | undefined {
  return new RegExp(`${name}\\s*:\\s*([^;]+);`).exec(block)?.[1]?.trim()
}

function slicesOf(family: FontFamily): SliceFace[] {
  const cssPath = require.resolve(family.slices)
  const faces: SliceFace[] = []
  for (const match of readFileSync(cssPath, 'utf8').matchAll(FACE)) {
    const block = match[1] ?? ''
    const woff2 = /url\(([^)]+\.woff2)\)/.exec(property(block, 'src') ?? '')?.[1]
    if (!woff2) continue
    faces.push({
      file: join(dirname(cssPath), woff2.replace(/^['"]|['"]$/g, '')),
      range: property(block, 'unicode-range'),
    })
  }
  if (faces.length === 0) throw new Error(`no woff2 faces found in ${family.slices}`)
  return faces
}

function face(family: string, url: string, range: string | undefined): string {
  return [
    '@font-face {',
    `  font-family: '${family}';`,
    '  font-style: normal;',
    // Text paints at once in the fallback and switches when the face arrives.
    '  font-display: swap;',
    // One face per family: the family name carries the weight, so any requested weight uses it unsynthesised.
    '  font-weight: 100 900;',
    `  src: url('${url}') format('woff2');`,
    ...(range ? [`  unicode-range: ${range};`] : []),
    '}',
  ].join('\n')
}

export interface InterfaceFace {
  family: string
  fileName: string
  woff2: Buffer
  characters: Set<number>
}

export async function cutInterfaceFace(family: FontFamily, characters: Set<number>): Promise<InterfaceFace> {
  const source = readFileSync(require.resolve(family.interfaceSource))
  const text = String.fromCodePoint(...characters)
  // The sfnt cut tells which characters the face really holds; those leave the slices.
  const [sfnt, woff2] = await Promise.all([
    subsetFont(source, text, { targetFormat: 'truetype' }),
    subsetFont(source, text, { targetFormat: 'woff2' }),
  ])
  const held = mappedCharacters(sfnt)
  return {
    family: family.family,
    fileName: `${INTERFACE_FILE_PREFIX}${family.family}.woff2`,
    woff2,
    characters: new Set([...characters].filter((c) => held.has(c))),
  }
}

export function interfaceCss(faces: readonly InterfaceFace[]): string {
  return faces
    .map((f) => face(f.family, `./${f.fileName}?no-inline`, formatUnicodeRange(intervalsOf(f.characters))))
    .join('\n\n')
}

/**
 * The packaged slices for Western scripts, each without the characters its family's
 * interface face holds.
 */
export function contentCss(faces: readonly InterfaceFace[], outDir: string): string {
  const blocks: { range: string; css: string }[] = []
  for (const family of FAMILIES) {
    const held = faces.find((f) => f.family === family.family)?.characters ?? new Set<number>()
    for (const slice of slicesOf(family)) {
      if (slice.range === undefined || !westernSlice(slice.range)) continue
      const left = subtract(parseUnicodeRange(slice.range), held)
      if (left.length === 0) continue
      const url = `${relative(outDir, slice.file).split(sep).join('/')}?no-inline`
      const range = formatUnicodeRange(left)
      blocks.push({ range, css: face(family.family, url, range) })
    }
  }
  // The weights share their slices: writing each slice's faces side by side lets the
  // compression fold the repeated unicode ranges.
  const order = [...new Set(blocks.map((b) => b.range))]
  blocks.sort((a, b) => order.indexOf(a.range) - order.indexOf(b.range))
  return blocks.map((b) => b.css).join('\n\n')
}

function packageVersion(name: string): string {
  return JSON.parse(readFileSync(require.resolve(`${name}/package.json`), 'utf8')).version
}

/**
 * Writes the interface faces and both stylesheets into `outDir`; does nothing when the
 * interface texts and the font packages are what the files there were cut from.
 */
export async function writeFonts(
  appDir: string,
  outDir: string,
): Promise<{ cut: boolean; characters: number }> {
  const characters = interfaceCharacters(appDir)
  const total = new Set([...characters.values()].flatMap((set) => [...set])).size
  const stamp = createHash('sha256')
    .update(
      JSON.stringify([
        [...characters].map(([family, set]) => [family, [...set].sort((a, b) => a - b)]),
        FAMILIES,
        ['@fontsource/noto-sans-sc', '@fontsource/barlow', 'subset-font'].map(packageVersion),
        // and the rules of this file, which decide what is cut and declared
        readFileSync(fileURLToPath(import.meta.url), 'utf8'),
      ]),
    )
    .digest('hex')
  const stampFile = join(outDir, 'stamp')
  if (existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp)
    return { cut: false, characters: total }
  const faces = await Promise.all(
    FAMILIES.map((family) => cutInterfaceFace(family, characters.get(family.family) ?? new Set())),
  )
  mkdirSync(outDir, { recursive: true })
  for (const f of faces) writeFileSync(join(outDir, f.fileName), f.woff2)
  const header = '/* Cut by app/build/fonts.ts at build time; do not edit. */\n\n'
  writeFileSync(join(outDir, INTERFACE_CSS), `${header}${interfaceCss(faces)}\n`)
  writeFileSync(join(outDir, CONTENT_CSS), `${header}${contentCss(faces, outDir)}\n`)
  writeFileSync(stampFile, stamp)
  return { cut: true, characters: total }
}
