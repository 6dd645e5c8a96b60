import { existsSync } from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'

const NOT_BUILT = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Pomarel</title></head>
<body style="font-family: sans-serif; max-width: 36em; margin: 3em auto; padding: 0 1em; line-height: 1.6">
<h1>应用尚未构建</h1>
<p>服务正在运行，接口位于 <code>/api/</code>，但找不到构建好的应用。</p>
<p>在仓库根目录运行 <code>npm run build</code>（或直接 <code>npm start</code>，它会先构建应用），然后刷新本页。</p>
<p lang="en">The service is running, but the app has not been built: run <code>npm run build</code> in the repository, then reload.</p>
</body></html>`

/** Serves the built app at `/`, or a page saying how to build it. */
export default async function appStatic(app: FastifyInstance): Promise<void> {
  const root = path.resolve(app.config.appDir)
  if (!existsSync(path.join(root, 'index.html'))) {
    app.get('/', async (_request, reply) => reply.type('text/html; charset=utf-8').send(NOT_BUILT))
    return
  }
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    decorateReply: false,
    index: ['index.html'],
    list: false,
    dotfiles: 'deny',
    wildcard: true,
  })
}
