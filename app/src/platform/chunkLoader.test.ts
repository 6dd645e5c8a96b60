import { afterEach, describe, expect, it } from 'vitest'
import { attemptAddress, createChunkLoader, installChunkLoader } from './chunkLoader'

const BASE = 'https://app.example/assets/index-a1.js'
const SCREEN = 'https://app.example/assets/Screen-b2.js'
const ROW = 'https://app.example/assets/Row-c3.js'
const LIST = 'https://app.example/assets/List-d4.js'

/**
 * An engine that remembers failed module addresses (as Chromium 150 does), with a network
 * whose answers the test decides file by file.
 */
function engine() {
  const downloads: string[] = []
  const imports: string[] = []
  const refused = new Set<string>()
  const remembered = new Set<string>()
  let refuseImports = 0
  const load = createChunkLoader(
    async (href) => {
      imports.push(href)
      if (remembered.has(href)) throw new TypeError(`Failed to fetch dynamically imported module: ${href}`)
      if (refuseImports > 0) {
        refuseImports -= 1
        remembered.add(href)
        throw new TypeError(`Failed to fetch dynamically imported module: ${href}`)
      }
      return { href }
    },
    async (href) => {
      downloads.push(href)
      if (refused.has(href)) throw new TypeError('Failed to fetch')
    },
  )
  return {
    load: (files: string[] = ['./Row-c3.js', './List-d4.js']) => load('./Screen-b2.js', BASE, files),
    downloads,
    imports,
    refuse: (...hrefs: string[]) => {
      refused.clear()
      for (const href of hrefs) refused.add(href)
    },
    refuseNextImports: (count: number) => {
      refuseImports = count
    },
  }
}

describe('the chunk loader', () => {
  it('downloads a chunk and the files it imports before it imports the chunk, at its own address', async () => {
    const e = engine()
    await expect(e.load()).resolves.toEqual({ href: SCREEN })
    expect(e.downloads).toEqual([SCREEN, ROW, LIST])
    expect(e.imports).toEqual([SCREEN])
  })

  it.each([
    ['the chunk', SCREEN],
    ['a file the chunk imports', ROW],
  ])(
    'after a failed download of %s, imports nothing and asks for every missing file again',
    async (_, href) => {
      const e = engine()
      e.refuse(href)
      await expect(e.load()).rejects.toThrow('Failed to fetch')
      expect(e.imports).toEqual([])
      e.refuse()
      await expect(e.load()).resolves.toEqual({ href: SCREEN })
      // the module address never failed, so it is still the plain one
      expect(e.imports).toEqual([SCREEN])
      expect(e.downloads.filter((d) => d === href)).toHaveLength(2)
    },
  )

  it('after a failed import, asks for the chunk under a new address on each attempt', async () => {
    const e = engine()
    e.refuseNextImports(2)
    await expect(e.load()).rejects.toThrow('dynamically imported module')
    await expect(e.load()).rejects.toThrow('dynamically imported module')
    await expect(e.load()).resolves.toEqual({ href: `${SCREEN}?retry=2` })
    expect(e.imports).toEqual([SCREEN, `${SCREEN}?retry=1`, `${SCREEN}?retry=2`])
    // the files were in the cache after the first attempt
    expect(e.downloads).toEqual([SCREEN, ROW, LIST])
  })

  it('keeps the address a chunk loaded under, so the chunk never runs twice', async () => {
    const e = engine()
    e.refuseNextImports(1)
    await expect(e.load()).rejects.toThrow()
    await e.load()
    await e.load()
    expect(e.imports).toEqual([SCREEN, `${SCREEN}?retry=1`, `${SCREEN}?retry=1`])
  })

  it('downloads a file once for loads at the same time and for other chunks that import it', async () => {
    const e = engine()
    await Promise.all([e.load(), e.load()])
    await e.load(['./Row-c3.js'])
    expect(e.downloads).toEqual([SCREEN, ROW, LIST])
  })
})

describe('the chunk address of an attempt', () => {
  it.each([
    [SCREEN, 0, SCREEN],
    [SCREEN, 1, `${SCREEN}?retry=1`],
    [`${SCREEN}?v=7`, 3, `${SCREEN}?v=7&retry=3`],
    [`${SCREEN}?retry=1`, 2, `${SCREEN}?retry=2`],
  ])('%s after %i failures is %s', (href, failures, expected) => {
    expect(attemptAddress(href, failures)).toBe(expected)
  })
})

describe('installing the loader', () => {
  afterEach(() => {
    globalThis.__pomarelLoadChunk = undefined
  })

  it('puts one loader where the built chunks call it, and keeps it on a second install', () => {
    installChunkLoader()
    const first = globalThis.__pomarelLoadChunk
    expect(first).toBeTypeOf('function')
    installChunkLoader()
    expect(globalThis.__pomarelLoadChunk).toBe(first)
  })
})
