import { existsSync } from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { PLAIN_PAGE_POLICY } from '../app/security-headers.js'
import { startPage } from './start-page.js'

const NOT_BUILT = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Pomarel</title></head>
<body style="font-family: sans-serif; max-width: 36em; margin: 3em auto; padding: 0 1em; line-height: 1.6">
<h1>应用尚未构建</h1>
<p>服务正在运行，接口位于 <code>/api/</code>，但找不到构建好的应用。</p>
<p>在仓库根目录运行 <code>npm run build</code>（或直接 <code>npm start</code>，它会先构建应用），然后刷新本页。</p>
<p lang="en">The service is running, but the app has not been built: run <code>npm run build</code> in the repository, then reload.</p>
</body></html>`

export const IMMUTABLE = 'public, max-age=31536000, immutable'
export const REVALIDATE = 'no-cache'

/** The build names every file under assets/ by its content hash, so a name never changes its bytes. */
export function cacheControlFor(root: string, file: string): string {
  const relative = path.relative(root, file).split(path.sep).join('/')
  return relative.startsWith('assets/') ? IMMUTABLE : REVALIDATE
}

/**
 * Serves the built app at `/`, or a page saying how to build it. The build writes a brotli
 * and a gzip copy beside each text file; those are sent as they are, never compressed per request.
 */
export default async function appStatic(app: FastifyInstance): Promise<void> {
  const root = path.resolve(app.config.appDir)
  if (!existsSync(path.join(root, 'index.html'))) {
    app.get('/', async (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .header('cache-control', REVALIDATE)
        .header('content-security-policy', PLAIN_PAGE_POLICY)
        .send(NOT_BUILT),
    )
    return
  }
  const serveSourceMaps = app.config.serveSourceMaps
  startPage(app, root)
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    wildcard: true,
    preCompressed: true,
    cacheControl: false,
    allowedPath: (pathName) => serveSourceMaps || !pathName.toLowerCase().endsWith('.map'),
    setHeaders: (reply, file) => {
      reply.header('cache-control', cacheControlFor(root, file))
    },
  })
}
