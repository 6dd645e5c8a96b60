import { mkdirSync } from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyRequest } from 'fastify'

const absolute = /^[a-z][a-z0-9+.-]*:\/\//i

/** Absolute address of a file below /media/; '' stays '' so the app can tell "no picture". */
export function mediaUrl(request: FastifyRequest, mediaPath: string): string {
  if (mediaPath === '' || absolute.test(mediaPath)) return mediaPath
  const { publicUrl, host, port } = request.server.config
  // a request without a Host header (HTTP/1.0) still gets a usable address
  const origin = publicUrl
    ? publicUrl.replace(/\/+$/, '')
    : `${request.protocol}://${request.host || `${host}:${port}`}`
  const segments = mediaPath.replace(/^\/+/, '').split('/').map(encodeURIComponent)
  return `${origin}/media/${segments.join('/')}`
}

/** POMAREL_MEDIA_DIR, or <dataDir>/media. */
export function mediaDir(config: { dataDir: string; mediaDir?: string | undefined }): string {
  return config.mediaDir ?? path.join(config.dataDir, 'media')
}

/** Serves the media folder at /media/: seed pictures and generated speech. */
export default async function media(app: FastifyInstance): Promise<void> {
  const root = path.resolve(mediaDir(app.config))
  mkdirSync(root, { recursive: true })
  await app.register(fastifyStatic, {
    root,
    prefix: '/media/',
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    maxAge: '1d',
  })
}
