import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildTestApp } from './helper.js'

let app: FastifyInstance
beforeEach(async () => {
  app = await buildTestApp()
})
afterEach(async () => {
  await app.close()
})

describe('envelope', () => {
  it('answers an unknown api path with 404 and code 0', async () => {
    const reply = await app.inject({ method: 'POST', url: '/api/nothing/here' })
    expect(reply.statusCode).toBe(404)
    expect(reply.json()).toEqual({ code: 0, info: '接口不存在', data: {} })
  })
})
