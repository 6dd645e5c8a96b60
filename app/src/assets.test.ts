// Checks the pictures and sounds the app ships: every picture the source names exists and is a
// whole PNG rendered from its drawing, and both answer sounds are playable, distinct MP3s.
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { crc32, inflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'

const appDir = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const imagesDir = join(appDir, 'public/images')
const drawingsDir = join(appDir, 'assets-src')
const audioDir = join(appDir, 'public/audio')

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return sourceFiles(path)
    return /\.(tsx?|css)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : []
  })
}

function picturesNamedInSource(): Map<string, string> {
  const named = new Map<string, string>()
  for (const file of sourceFiles(join(appDir, 'src'))) {
    for (const match of readFileSync(file, 'utf8').matchAll(/images\/([A-Za-z0-9_-]+\.png)/g)) {
      named.set(match[1]!, relative(appDir, file))
    }
  }
  return named
}

interface PngInfo {
  width: number
  height: number
}

// Walks every chunk with its checksum and inflates the pixel data, so a truncated or
// mislabelled file fails here rather than as a broken picture on a phone.
function readPng(bytes: Buffer): PngInfo {
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  if (bytes.length < 8 || !bytes.subarray(0, 8).equals(signature)) throw new Error('not a PNG signature')
  let at = 8
  const chunks: { type: string; data: Buffer }[] = []
  while (at < bytes.length) {
    if (at + 12 > bytes.length) throw new Error('truncated chunk header')
    const length = bytes.readUInt32BE(at)
    const type = bytes.toString('latin1', at + 4, at + 8)
    if (at + 12 + length > bytes.length) throw new Error(`truncated ${type} chunk`)
    const data = bytes.subarray(at + 8, at + 8 + length)
    if (crc32(bytes.subarray(at + 4, at + 8 + length)) !== bytes.readUInt32BE(at + 8 + length)) {
      throw new Error(`bad checksum in ${type} chunk`)
    }
    chunks.push({ type, data })
    at += 12 + length
  }
  if (chunks[0]?.type !== 'IHDR') throw new Error('IHDR is not the first chunk')
  if (chunks.at(-1)?.type !== 'IEND') throw new Error('IEND is not the last chunk')
  const header = chunks[0].data
  const width = header.readUInt32BE(0)
  const height = header.readUInt32BE(4)
  const bitDepth = header.readUInt8(8)
  const colourType = header.readUInt8(9)
  const channels = ({ 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 } as Record<number, number>)[colourType]
  if (!channels) throw new Error(`unknown colour type ${colourType}`)
  const pixels = inflateSync(Buffer.concat(chunks.filter((c) => c.type === 'IDAT').map((c) => c.data)))
  const rowBytes = Math.ceil((width * channels * bitDepth) / 8)
  if (pixels.length !== height * (rowBytes + 1)) throw new Error('pixel data does not match the size')
  return { width, height }
}

function drawingSize(name: string): PngInfo {
  const svg = readFileSync(join(drawingsDir, name.replace(/\.png$/, '.svg')), 'utf8')
  const tag = /<svg\b[^>]*>/.exec(svg)?.[0] ?? ''
  return {
    width: Number(/\swidth="([\d.]+)"/.exec(tag)?.[1]),
    height: Number(/\sheight="([\d.]+)"/.exec(tag)?.[1]),
  }
}

describe('pictures', () => {
  const shipped = readdirSync(imagesDir).filter((f) => f.endsWith('.png'))
  const named = [...picturesNamedInSource()]

  it('finds the picture paths the screens name', () => {
    expect(named.length).toBeGreaterThan(0)
  })

  it.each(named)('%s (named in %s) is shipped', (picture) => {
    expect(shipped).toContain(picture)
  })

  it.each(shipped)('%s is a whole PNG rendered at three times its drawing', (picture) => {
    const png = readPng(readFileSync(join(imagesDir, picture)))
    const drawing = drawingSize(picture)
    expect(png).toEqual({ width: Math.round(drawing.width * 3), height: Math.round(drawing.height * 3) })
    expect(png.width).toBeLessThanOrEqual(1500)
  })

  it.each([
    ['not a PNG at all', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'signature'],
    ['cut off half way', readFileSync(join(imagesDir, 'arrow_left.png')).subarray(0, 60), 'truncated'],
    [
      'one flipped byte',
      (() => {
        const copy = Buffer.from(readFileSync(join(imagesDir, 'arrow_left.png')))
        copy.writeUInt8(copy.readUInt8(50) ^ 0xff, 50)
        return copy
      })(),
      'checksum',
    ],
  ])('rejects a picture file that is %s', (_label, bytes, reason) => {
    expect(() => readPng(bytes)).toThrow(reason)
  })
})

interface Mp3Info {
  frames: number
  sampleRate: number
  mono: boolean
  seconds: number
}

const bitRates = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320]
const mpeg1Rates = [44100, 48000, 32000]

// Follows the chain of MPEG-1 Layer III frame headers from the first to the last byte.
function readMp3(bytes: Buffer): Mp3Info {
  let at = 0
  if (bytes.toString('latin1', 0, 3) === 'ID3') {
    const size = [6, 7, 8, 9].reduce((n, i) => (n << 7) | (bytes.readUInt8(i) & 0x7f), 0)
    at = 10 + size
  }
  let frames = 0
  let sampleRate = 0
  let mono = true
  while (at < bytes.length) {
    if (at + 4 > bytes.length) throw new Error(`trailing bytes at ${at}`)
    const header = bytes.readUInt32BE(at)
    if (header >>> 21 !== 0x7ff) throw new Error(`no frame sync at byte ${at}`)
    if (((header >>> 19) & 3) !== 3 || ((header >>> 17) & 3) !== 1) throw new Error('not MPEG-1 Layer III')
    const bitRate = bitRates[(header >>> 12) & 0xf]
    const rate = mpeg1Rates[(header >>> 10) & 3]
    if (!bitRate || !rate) throw new Error(`bad frame header at byte ${at}`)
    sampleRate = rate
    mono &&= ((header >>> 6) & 3) === 3
    at += Math.floor((144000 * bitRate) / rate) + ((header >>> 9) & 1)
    frames++
  }
  if (at !== bytes.length) throw new Error('last frame runs past the end')
  return { frames, sampleRate, mono, seconds: (frames * 1152) / sampleRate }
}

describe('answer sounds', () => {
  const right = readFileSync(join(audioDir, 'zq.mp3'))
  const wrong = readFileSync(join(audioDir, 'cw.mp3'))
  const sounds = [
    ['zq.mp3', right],
    ['cw.mp3', wrong],
  ] as const

  it.each(sounds)('%s is a short mono MP3 made of whole frames', (_name, bytes) => {
    const info = readMp3(bytes)
    expect(info.mono).toBe(true)
    expect(info.seconds).toBeGreaterThan(0.2)
    expect(info.seconds).toBeLessThan(1)
  })

  it('the right and the wrong sound differ', () => {
    expect(right.equals(wrong)).toBe(false)
  })

  it.each([
    ['a WAV file', Buffer.from('RIFF\0\0\0\0WAVEfmt '), 'frame sync'],
    ['a cut-off MP3', right.subarray(0, right.length - 100), 'past the end'],
  ])('rejects %s', (_label, bytes, reason) => {
    expect(() => readMp3(bytes)).toThrow(reason)
  })
})
