// Writes a brotli and a gzip copy beside every text file of the build, once, at the
// strongest settings; the service sends them as they are.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

/** Files a browser asks for that compress well; source maps are private and stay plain. */
export const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt|xml)$/

function walk(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? walk(join(dir, entry.name)) : [join(dir, entry.name)],
  )
}

/** Compresses the text files under `dir`; a copy that would not be smaller is not written. */
export function precompressDir(dir: string): { files: number } {
  let files = 0
  for (const file of walk(dir)) {
    if (!COMPRESSIBLE.test(file) || !statSync(file).isFile()) continue
    const raw = readFileSync(file)
    const brotli = brotliCompressSync(raw, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
      },
    })
    const gzip = gzipSync(raw, { level: 9 })
    if (brotli.length < raw.length) writeFileSync(`${file}.br`, brotli)
    if (gzip.length < raw.length) writeFileSync(`${file}.gz`, gzip)
    files += 1
  }
  return { files }
}

export function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'pomarel-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    // After every other plugin has written its files (the service worker among them).
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        precompressDir(outDir)
      },
    },
  }
}
