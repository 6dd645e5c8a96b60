import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { copyFile, mkdir, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { CourseRecord } from '../src/db/course-record.js'
import { insertCourse } from './fixtures.js'
import { buildTestApp, postForm } from './helper.js'

let app: FastifyInstance

beforeAll(async () => {
  app = await buildTestApp({ publicUrl: 'https://school.example/' })
  const media = path.join(app.config.dataDir, 'media')
  await mkdir(path.join(media, 'seed'), { recursive: true })
  await copyFile(
    new URL('../src/seed/pictures/cover-math.png', import.meta.url),
    path.join(media, 'seed', 'cover-math.png'),
  )
  await mkdir(path.join(media, 'speech'), { recursive: true })
  await writeFile(path.join(media, 'speech', '.half-written.tmp'), 'x')
  await writeFile(path.join(app.config.dataDir, 'secret.txt'), 'not for the web')
})
afterAll(async () => {
  await app.close()
})

describe('media', () => {
  it.each([
    ['seed/cover-math.png', 'https://school.example/media/seed/cover-math.png'],
    ['', ''],
    ['https://cdn.example/x.png', 'https://cdn.example/x.png'],
    ['/seed/banner-1.png', 'https://school.example/media/seed/banner-1.png'],
    ['seed/封面 1.png', 'https://school.example/media/seed/%E5%B0%81%E9%9D%A2%201.png'],
    ['seed/a?b#c.png', 'https://school.example/media/seed/a%3Fb%23c.png'],
  ])('the stored cover %j is sent as %j', async (cover, sent) => {
    const course = await insertCourse(app.db, { cover })
    const reply = await postForm<CourseRecord>(app, '/api/question/detail', { id: course.id })
    expect(reply.data.cover).toBe(sent)
  })

  it('serves the demo pictures', async () => {
    const reply = await app.inject({ method: 'GET', url: '/media/seed/cover-math.png' })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toBe('image/png')
    expect(reply.rawPayload.subarray(1, 4).toString()).toBe('PNG')
  })

  it.each([
    '/media/../secret.txt',
    '/media/%2e%2e/secret.txt',
    '/media/..%2fsecret.txt',
    '/media/speech/.half-written.tmp',
    '/media/seed/',
    '/media/seed/missing.png',
  ])('serves nothing at %s', async (url) => {
    const reply = await app.inject({ method: 'GET', url })
    expect(reply.statusCode).toBeGreaterThanOrEqual(400)
    expect(reply.body).not.toContain('not for the web')
  })
})

describe('a media folder of its own (POMAREL_MEDIA_DIR)', () => {
  it('serves from it, makes speech into it, and leaves the data folder without one', async () => {
    const shared = mkdtempSync(path.join(tmpdir(), 'pomarel-shared-media-'))
    const own = await buildTestApp(
      { mediaDir: shared },
      {
        speech: {
          synthesizer: { synthesize: (_t, out) => writeFile(out, 'mp3'), close: async () => {} },
        },
      },
    )
    try {
      await mkdir(path.join(shared, 'seed'), { recursive: true })
      await writeFile(path.join(shared, 'seed', 'x.png'), 'png')
      expect((await own.inject('/media/seed/x.png')).statusCode).toBe(200)
      const made = await own.speech.audioFor('你好', 1)
      expect(existsSync(path.join(shared, made))).toBe(true)
      expect(existsSync(path.join(own.config.dataDir, 'media'))).toBe(false)
    } finally {
      await own.close()
      rmSync(shared, { recursive: true, force: true })
    }
  })
})
