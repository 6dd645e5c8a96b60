// @vitest-environment node
import { parseAst } from 'vite'
import { describe, expect, it } from 'vitest'
import { LOADER_CALL, LOADER_GLOBAL, routeDynamicImports, staticClosure } from './chunkLoading'

const chunks = new Map(
  [
    { fileName: 'assets/index-a.js', imports: ['assets/runtime-r.js'] },
    { fileName: 'assets/runtime-r.js', imports: [] },
    { fileName: 'assets/Screen-s.js', imports: ['assets/index-a.js', 'assets/Row-w.js'] },
    { fileName: 'assets/Row-w.js', imports: ['assets/runtime-r.js', 'assets/Cell-c.js'] },
    { fileName: 'assets/Cell-c.js', imports: ['assets/index-a.js'] },
    { fileName: 'assets/Tab-t.js', imports: ['assets/index-a.js'] },
  ].map((chunk) => [chunk.fileName, chunk]),
)

function route(code: string): string {
  return routeDynamicImports(code, parseAst(code), 'assets/index-a.js', chunks)
}

describe('routing the dynamic imports of a chunk', () => {
  const code = [
    'const 标题 = "课程";',
    'const screen = () => p(() => import(`./Screen-s.js`), [], import.meta.url);',
    'const tab = () => import("./Tab-t.js");',
    'const other = (u) => import(u);',
    'const outside = () => import("https://cdn.example/x.js");',
    '//# sourceMappingURL=index-a.js.map',
  ].join('\n')

  it('swaps the keyword of each import of a chunk in place, leaving every other character where it was', () => {
    const out = route(code)
    const body = code.slice(0, code.indexOf('//#'))
    expect(out.slice(0, body.length)).toBe(
      body
        .replace('import(`./Screen', `${LOADER_CALL}(\`./Screen`)
        .replace('import("./Tab', `${LOADER_CALL}("./Tab`),
    )
    expect(out).toContain('import(u)')
    expect(out).toContain('import("https://cdn.example/x.js")')
    expect(out.trimEnd().endsWith('//# sourceMappingURL=index-a.js.map')).toBe(true)
  })

  it('hands the loader the files each chunk imports that the importer does not already hold', () => {
    const out = route(code)
    const table = JSON.parse(out.match(/var f=(\{.*?\})\[s\]/)?.[1] ?? '{}')
    expect(table).toEqual({ './Screen-s.js': ['./Cell-c.js', './Row-w.js'], './Tab-t.js': [] })
    expect(out).toContain(`globalThis.${LOADER_GLOBAL}`)
    expect(out).toContain(`function ${LOADER_CALL}(s)`)
  })

  it('leaves a chunk without such imports as it is, and refuses one that already uses the name', () => {
    expect(route('export const a = 1')).toBe('export const a = 1')
    const taken = `const ${LOADER_CALL} = 1; const t = () => import("./Tab-t.js")`
    expect(() => route(taken)).toThrow(LOADER_CALL)
  })

  it('follows static imports through other chunks', () => {
    expect([...staticClosure('assets/Screen-s.js', chunks)].sort()).toEqual([
      'assets/Cell-c.js',
      'assets/Row-w.js',
      'assets/index-a.js',
      'assets/runtime-r.js',
    ])
  })
})
