import { createHash, randomBytes } from 'node:crypto'
import { createReadStream } from 'node:fs'
import { copyFile, mkdir, open, rename, rm, stat } from 'node:fs/promises'
import path from 'node:path'

/** Pictures the app can show, told by their first bytes rather than by their names. */
const signatures: { ext: string; test: (head: Buffer) => boolean }[] = [
  {
    ext: 'png',
    test: (h) => h.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  { ext: 'jpg', test: (h) => h[0] === 0xff && h[1] === 0xd8 && h[2] === 0xff },
  { ext: 'gif', test: (h) => h.subarray(0, 4).toString('latin1') === 'GIF8' },
  {
    ext: 'webp',
    test: (h) =>
      h.subarray(0, 4).toString('latin1') === 'RIFF' && h.subarray(8, 12).toString('latin1') === 'WEBP',
  },
]

const MAX_MEDIA_BYTES = 20 * 1024 * 1024

export interface MediaFile {
  /** Absolute path of the file in the folder. */
  source: string
  /** Where it is stored below the media folder: named by its content. */
  storedPath: string
}

export type MediaLookup = { ok: true; file: MediaFile } | { ok: false; message: string }

/**
 * Finds the pictures a folder names and gives each its content address; each file is read once
 * however often it is named.
 */
export class FolderMedia {
  private readonly known = new Map<string, Promise<MediaLookup>>()

  constructor(private readonly root: string) {}

  lookup(reference: string): Promise<MediaLookup> {
    let found = this.known.get(reference)
    if (!found) {
      found = this.resolve(reference)
      this.known.set(reference, found)
    }
    return found
  }

  private async resolve(reference: string): Promise<MediaLookup> {
    if (reference.includes('\\') || path.isAbsolute(reference) || /^[a-z][a-z0-9+.-]*:/i.test(reference)) {
      return {
        ok: false,
        message: `"${reference}" must be a path inside the folder, such as pictures/cover.png`,
      }
    }
    const source = path.resolve(this.root, decodeURIComponentSafe(reference))
    if (!source.startsWith(this.root + path.sep)) {
      return { ok: false, message: `"${reference}" points outside the content folder` }
    }
    let size: number
    try {
      const info = await stat(source)
      if (!info.isFile()) return { ok: false, message: `picture "${reference}" is not a file` }
      size = info.size
    } catch {
      return { ok: false, message: `picture "${reference}" is missing` }
    }
    if (size > MAX_MEDIA_BYTES) return { ok: false, message: `picture "${reference}" is larger than 20 MB` }
    const handle = await open(source, 'r')
    const head = Buffer.alloc(12)
    try {
      await handle.read(head, 0, 12, 0)
    } finally {
      await handle.close()
    }
    const kind = signatures.find((s) => s.test(head))
    if (!kind) return { ok: false, message: `"${reference}" is not a PNG, JPEG, GIF or WebP picture` }
    const hash = createHash('sha256')
    for await (const chunk of createReadStream(source)) hash.update(chunk as Buffer)
    return { ok: true, file: { source, storedPath: `content/${hash.digest('hex')}.${kind.ext}` } }
  }
}

function decodeURIComponentSafe(reference: string): string {
  // HTML may write a space as %20; a stray % is taken as it stands
  try {
    return decodeURIComponent(reference)
  } catch {
    return reference
  }
}

/** Copies a picture to its content address unless it is there already; written aside, then renamed. */
export async function storeMedia(mediaRoot: string, file: MediaFile): Promise<void> {
  const target = path.join(mediaRoot, file.storedPath)
  try {
    await stat(target)
    return
  } catch {
    // not stored yet
  }
  await mkdir(path.dirname(target), { recursive: true })
  const temporary = path.join(path.dirname(target), `.${randomBytes(8).toString('hex')}.tmp`)
  try {
    await copyFile(file.source, temporary)
    await rename(temporary, target)
  } finally {
    await rm(temporary, { force: true })
  }
}
