// Routes every dynamic import of a chunk of the build through the app's chunk loader
// (platform/chunkLoader.ts), handing it the files the chunk imports in turn, so that a
// download that failed once can be tried again in every engine. The `import` keyword is
// swapped for a name of the same length, so the source maps stay exact; the loader call
// itself is appended to the chunk.
import path from 'node:path'
import type { Plugin } from 'vite'

/** The name written in place of `import`: as long as the keyword, so no position moves. */
export const LOADER_CALL = '$chunk'
export const LOADER_GLOBAL = '__pomarelLoadChunk'

interface BundleChunk {
  fileName: string
  imports: readonly string[]
}

interface DynamicImport {
  /** Where the `import` keyword starts. */
  start: number
  specifier: string
}

interface AstNode {
  type: string
  start: number
  end: number
  [key: string]: unknown
}

function isNode(value: unknown): value is AstNode {
  return typeof value === 'object' && value !== null && typeof (value as AstNode).type === 'string'
}

function literalText(node: unknown): string | undefined {
  if (!isNode(node)) return undefined
  if (node.type === 'Literal' && typeof node.value === 'string') return node.value
  if (node.type === 'TemplateLiteral') {
    const quasis = node.quasis as Array<{ value: { cooked: string | null } }>
    if ((node.expressions as unknown[]).length === 0 && quasis.length === 1)
      return quasis[0]?.value.cooked ?? undefined
  }
  return undefined
}

/** The dynamic imports of a chunk whose address is written out and relative. */
export function findDynamicImports(program: unknown): DynamicImport[] {
  const found: DynamicImport[] = []
  const visit = (node: unknown): void => {
    if (Array.isArray(node)) {
      for (const child of node) visit(child)
      return
    }
    if (!isNode(node)) return
    if (node.type === 'ImportExpression' && node.options == null) {
      const specifier = literalText(node.source)
      if (specifier?.startsWith('./') || specifier?.startsWith('../'))
        found.push({ start: node.start, specifier })
    }
    for (const key of Object.keys(node)) if (key !== 'type') visit(node[key])
  }
  visit(program)
  return found
}

/** Every chunk `fileName` imports statically, directly or through others. */
export function staticClosure(fileName: string, chunks: ReadonlyMap<string, BundleChunk>): Set<string> {
  const seen = new Set<string>()
  const stack = [...(chunks.get(fileName)?.imports ?? [])]
  while (stack.length > 0) {
    const next = stack.pop() as string
    if (seen.has(next)) continue
    seen.add(next)
    stack.push(...(chunks.get(next)?.imports ?? []))
  }
  return seen
}

function relativeTo(from: string, to: string): string {
  const relative = path.posix.relative(path.posix.dirname(from), to)
  return relative.startsWith('.') ? relative : `./${relative}`
}

/**
 * Rewrites one chunk: each dynamic import of another chunk becomes a call of the loader
 * with the files that chunk needs and the importer does not already hold. Returns the
 * code unchanged when the chunk imports nothing dynamically.
 */
export function routeDynamicImports(
  code: string,
  program: unknown,
  importer: string,
  chunks: ReadonlyMap<string, BundleChunk>,
): string {
  const imports = findDynamicImports(program).filter(({ specifier }) =>
    chunks.has(path.posix.join(path.posix.dirname(importer), specifier)),
  )
  if (imports.length === 0) return code
  if (code.includes(LOADER_CALL)) throw new Error(`${importer} already uses the name ${LOADER_CALL}`)
  const held = staticClosure(importer, chunks)
  held.add(importer)
  const files: Record<string, string[]> = {}
  let out = code
  for (const { start, specifier } of imports) {
    if (out.slice(start, start + 6) !== 'import')
      throw new Error(`${importer}: no import keyword at ${start}`)
    out = `${out.slice(0, start)}${LOADER_CALL}${out.slice(start + 6)}`
    const target = path.posix.join(path.posix.dirname(importer), specifier)
    files[specifier] = [...staticClosure(target, chunks)]
      .filter((file) => !held.has(file))
      .sort()
      .map((file) => relativeTo(importer, file))
  }
  // Before the source map comment, if the chunk already carries one.
  const loader = `\nfunction ${LOADER_CALL}(s){var f=${JSON.stringify(files)}[s]||[],l=globalThis.${LOADER_GLOBAL};return l?l(s,import.meta.url,f):import(new URL(s,import.meta.url).href)}\n`
  const comment = out.lastIndexOf('\n//# sourceMappingURL=')
  return comment < 0 ? `${out}${loader}` : `${out.slice(0, comment)}${loader}${out.slice(comment + 1)}`
}

export function chunkLoading(): Plugin {
  return {
    name: 'pomarel-chunk-loading',
    apply: 'build',
    // The loader's code is part of every chunk that loads others: a change to it is a new name.
    augmentChunkHash(chunk) {
      if (chunk.dynamicImports.length > 0) return routeDynamicImports.toString()
    },
    generateBundle: {
      // After Vite has written its preload calls around the imports.
      order: 'post',
      handler(_options, bundle) {
        const chunks = new Map<string, BundleChunk>()
        for (const file of Object.values(bundle)) if (file.type === 'chunk') chunks.set(file.fileName, file)
        for (const file of Object.values(bundle)) {
          if (file.type !== 'chunk' || file.dynamicImports.length === 0) continue
          file.code = routeDynamicImports(file.code, this.parse(file.code), file.fileName, chunks)
        }
      },
    },
  }
}
