// How the built app loads code it did not bring at start (a pushed screen, a tab). Some
// engines (Chromium 150, for one) remember a failed module download for the rest of the
// run: importing that address again fails at once, and so does every module that imports
// it. So a chunk and the files it imports are first downloaded as plain files, which no
// engine remembers; the module is imported once they are all in the cache. Should that
// import still fail, the next attempt asks for the chunk under a new address. The build
// (build/chunkLoading.ts) routes every dynamic import here.

/** Imports the module at an absolute address. */
export type ImportModule = (href: string) => Promise<unknown>
/** Downloads a file into the cache; fails when it could not. */
export type FetchFile = (href: string) => Promise<void>
/** Loads the chunk at `specifier` (relative to `base`) with the chunks it imports. */
export type LoadChunk = (specifier: string, base: string, files: readonly string[]) => Promise<unknown>

/** The chunk's address for its attempt after `failures` failed imports. */
export function attemptAddress(href: string, failures: number): string {
  if (failures === 0) return href
  const url = new URL(href)
  url.searchParams.set('retry', String(failures))
  return url.href
}

export function createChunkLoader(importModule: ImportModule, fetchFile: FetchFile): LoadChunk {
  // Files downloaded (or being downloaded); a failed one is forgotten, to be asked again.
  const downloads = new Map<string, Promise<void>>()
  const failedImports = new Map<string, number>()
  // A chunk that has loaded keeps the address it loaded under: a new one would run it twice.
  const loadedAs = new Map<string, string>()

  const download = (href: string): Promise<void> => {
    let pending = downloads.get(href)
    if (!pending) {
      pending = fetchFile(href).catch((error: unknown) => {
        downloads.delete(href)
        throw error
      })
      downloads.set(href, pending)
    }
    return pending
  }

  return async (specifier, base, files) => {
    const href = new URL(specifier, base).href
    const loaded = loadedAs.get(href)
    if (loaded) return importModule(loaded)
    await Promise.all([href, ...files.map((file) => new URL(file, base).href)].map(download))
    const failures = failedImports.get(href) ?? 0
    const address = attemptAddress(href, failures)
    try {
      const module = await importModule(address)
      loadedAs.set(href, address)
      return module
    } catch (error) {
      failedImports.set(href, failures + 1)
      throw error
    }
  }
}

// A preload link would not do: a failed preload is remembered by the page as well, and
// the module request after it fails with it.
async function fetchIntoCache(href: string): Promise<void> {
  const reply = await fetch(href, { credentials: 'same-origin' })
  if (!reply.ok) throw new TypeError(`Failed to fetch ${href}: HTTP ${reply.status}`)
  // Read to the end, so the whole file is in the cache before the module asks for it.
  await reply.arrayBuffer()
}

declare global {
  var __pomarelLoadChunk: LoadChunk | undefined
}

/** Makes the loader the one the built chunks call. */
export function installChunkLoader(): void {
  globalThis.__pomarelLoadChunk ??= createChunkLoader(
    (href) => import(/* @vite-ignore */ href),
    fetchIntoCache,
  )
}
