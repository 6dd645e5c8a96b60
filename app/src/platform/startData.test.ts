import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { LogUtil } from '../util/LogUtil'

const BLOCK_ID = 'pomarel-start-data'

function carry(text: string): void {
  const block = document.createElement('script')
  block.type = 'application/json'
  block.id = BLOCK_ID
  block.textContent = text
  document.head.append(block)
}

// The module reads the page once, so each case loads it afresh.
async function freshModule() {
  vi.resetModules()
  return import('./startData')
}

beforeEach(() => {
  vi.stubEnv('POMAREL_API_BASE_URL', window.location.origin)
  vi.spyOn(LogUtil, 'log').mockImplementation(() => undefined)
})
afterEach(() => {
  document.getElementById(BLOCK_ID)?.remove()
  vi.restoreAllMocks()
  vi.unstubAllEnvs()
})

const reply = { code: 1, info: '请求成功', data: [{ cover: 'https://media.test/b.png' }] }

describe('replies the page carries', () => {
  it('hands the reply out once and takes the block off the page', async () => {
    carry(JSON.stringify({ swiper: reply }))
    const { takeStartReply } = await freshModule()
    expect(takeStartReply('swiper')).toEqual(reply)
    expect(document.getElementById(BLOCK_ID)).toBeNull()
    expect(takeStartReply('swiper')).toBeUndefined()
  })

  it.each([
    ['no block', undefined],
    ['text that is no JSON', '{"swiper": '],
    ['a list', '[1, 2]'],
    ['a reply that is no object', '{"swiper": "yes"}'],
  ])('gives nothing for %s', async (_, text) => {
    if (text !== undefined) carry(text)
    const { takeStartReply } = await freshModule()
    expect(takeStartReply('swiper')).toBeUndefined()
  })

  it('ignores the block when the app talks to another service', async () => {
    vi.stubEnv('POMAREL_API_BASE_URL', 'https://api.elsewhere.test')
    carry(JSON.stringify({ swiper: reply }))
    const { takeStartReply } = await freshModule()
    expect(takeStartReply('swiper')).toBeUndefined()
  })
})
