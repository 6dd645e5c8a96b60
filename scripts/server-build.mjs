// Compiles the service into one file, server/dist/main.js, and rebuilds it when any source it
// was made from has changed. The service runs from this file: under tsx it holds some 100 MB
// more (the compiler's loader, in the process and in every worker thread).
//
// Packages stay in node_modules. Files the service finds beside its own sources (worker
// scripts, the demo content) stay in server/src: each `import.meta.url` in a source is turned
// into that source's own address, reckoned from the built file, so those paths hold wherever
// the checkout lies.
import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { join, relative, resolve, sep } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

const root = resolve(import.meta.dirname, '..')
const outDir = join(root, 'server', 'dist')
export const builtEntry = join(outDir, 'main.js')
const inputsFile = join(outDir, 'build-inputs.json')
const thisScript = fileURLToPath(import.meta.url)

/**
 * Node's settings for the service wherever it runs for real. A young generation of 4 MB a half
 * (16 by default) holds some 30 MB less at load for the same throughput: what a request
 * allocates dies young either way.
 */
export const serviceNodeFlags = ['--max-semi-space-size=4']

/** The built file's own address, turned into the address of the source at `file`. */
export function sourceUrlExpression(file, fromDir = outDir) {
  const relativePath = relative(fromDir, file).split(sep).join('/')
  return `new URL(${JSON.stringify(relativePath)}, import.meta.url).href`
}

const sourceUrls = {
  name: 'source-urls',
  setup(build) {
    build.onLoad({ filter: /\.[cm]?ts$/ }, async (args) => {
      if (args.path.includes(`${sep}node_modules${sep}`)) return undefined
      const text = await readFile(args.path, 'utf8')
      if (!text.includes('import.meta.url')) return undefined
      return { contents: text.replaceAll('import.meta.url', sourceUrlExpression(args.path)), loader: 'ts' }
    })
  },
}

export async function buildServer() {
  const { build } = await import('esbuild')
  const result = await build({
    entryPoints: [join(root, 'server', 'src', 'main.ts')],
    outfile: builtEntry,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    keepNames: true,
    sourcemap: 'linked',
    tsconfig: join(root, 'server', 'tsconfig.json'),
    plugins: [sourceUrls],
    metafile: true,
    write: false,
    logLevel: 'warning',
  })
  // Several processes may build at once (test services, a cluster): each file is written
  // whole under another name and moved into place, so none reads half a build.
  mkdirSync(outDir, { recursive: true })
  const inputs = Object.keys(result.metafile.inputs).map((input) => relative(root, resolve(root, input)))
  const files = [
    ...result.outputFiles.filter((file) => file.path !== builtEntry),
    { path: inputsFile, contents: `${JSON.stringify(inputs)}\n` },
    // last: the entry's time stamp says the build is whole
    ...result.outputFiles.filter((file) => file.path === builtEntry),
  ]
  for (const file of files) {
    const temporary = `${file.path}.${randomBytes(6).toString('hex')}.tmp`
    writeFileSync(temporary, file.contents)
    renameSync(temporary, file.path)
  }
}

function builtIsCurrent() {
  if (!existsSync(builtEntry) || !existsSync(inputsFile)) return false
  const built = statSync(builtEntry).mtimeMs
  let inputs
  try {
    inputs = JSON.parse(readFileSync(inputsFile, 'utf8'))
  } catch {
    return false
  }
  const sources = [
    thisScript,
    join(root, 'server', 'package.json'),
    join(root, 'server', 'tsconfig.json'),
    join(root, 'tsconfig.base.json'),
    ...inputs.map((input) => join(root, input)),
  ]
  return sources.every((file) => existsSync(file) && statSync(file).mtimeMs <= built)
}

/** Builds the service when its build is missing or older than any file it was made from. */
export async function ensureServerBuild() {
  if (builtIsCurrent()) return
  console.log('Building the service ...')
  try {
    await buildServer()
  } catch (error) {
    console.error('The service did not build:', error instanceof Error ? error.message : error)
    process.exit(1)
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await (process.argv.includes('--if-needed') ? ensureServerBuild() : buildServer())
}
