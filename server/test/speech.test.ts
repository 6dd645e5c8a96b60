import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { QuestionAudioEntity } from '../../app/src/model/QuestionAudioEntity.js'
import type { SpeechPluginOptions } from '../src/plugins/app/speech.js'
import { EspeakSynthesizer, type SpeechSynthesizer } from '../src/speech/espeak-synthesizer.js'
import { SpeechCache } from '../src/speech/speech-cache.js'
import { insertCourse, insertPurchase, insertQuizQuestion, insertUser } from './fixtures.js'
import { buildTestApp, loginAs, postForm } from './helper.js'

type Audio = { audio_path: string }

/** Records what it is asked to speak; writes a tiny file, or fails when told to. */
class FakeSynthesizer implements SpeechSynthesizer {
  spoken: string[] = []
  fail = false
  delayMs = 0
  async synthesize(text: string, outPath: string): Promise<void> {
    this.spoken.push(text)
    await new Promise((r) => setTimeout(r, this.delayMs))
    if (this.fail) throw new Error('no voice')
    await writeFile(outPath, Buffer.from([0xff, 0xf3, 0x44, 0xc4]))
  }
  async close(): Promise<void> {}
}

let app: FastifyInstance
let fake: FakeSynthesizer
let token: string
let userId: number

function say<T = unknown>(url: string, fields: Record<string, string | number> = {}) {
  return postForm<T>(app, url, fields, token)
}

async function build(synthesizer?: SpeechSynthesizer) {
  fake = new FakeSynthesizer()
  app = await buildTestApp(
    { publicUrl: 'https://school.example' },
    { speech: { synthesizer: synthesizer ?? fake } },
  )
  userId = await insertUser(app.db, '13800000001', 'secret1')
  token = await loginAs(app, '13800000001', 'secret1')
}

/** A course the learner has bought, as the study screens only ever speak those. */
async function ownedCourse() {
  const course = await insertCourse(app.db)
  await insertPurchase(app.db, userId, course.id)
  return course
}
afterEach(async () => {
  await app?.close()
})

const speechAddress = /^https:\/\/school\.example\/media\/speech\/[0-9a-f]{64}\.mp3$/

function mediaPath(address: string): string {
  return new URL(address).pathname
}

describe('speech for a question and for a text', () => {
  it('speaks the question title once, then serves the cached file', async () => {
    await build()
    const course = await ownedCourse()
    const { id } = await insertQuizQuestion(app.db, course.id, {
      title: '苹果是什么颜色？',
      options: [{ content: '红色', right: true }],
    })
    const first = await say<Audio>('/api/question/questionAudio', { id })
    const second = await say<Audio>('/api/question/questionAudio', { id })
    expect(first.code).toBe(1)
    expect(first.data.audio_path).toMatch(speechAddress)
    expect(second.data.audio_path).toBe(first.data.audio_path)
    expect(fake.spoken).toEqual(['苹果是什么颜色？'])
    const file = await app.inject({ method: 'GET', url: mediaPath(first.data.audio_path) })
    expect(file.statusCode).toBe(200)
    expect(file.headers['content-type']).toBe('audio/mpeg')
    // the same text through the other endpoint is the same file
    const voice = await say<Audio>('/api/voice/index', { text: '苹果是什么颜色？' })
    expect(voice.data.audio_path).toBe(first.data.audio_path)
    expect(QuestionAudioEntity.fromJson({ ...voice }).data.audio_path).toBe(first.data.audio_path)
  })

  it('asks once when the same text is wanted several times at once', async () => {
    await build()
    fake.delayMs = 50
    const replies = await Promise.all(
      Array.from({ length: 5 }, () => say<Audio>('/api/voice/index', { text: '香蕉' })),
    )
    expect(new Set(replies.map((r) => r.data.audio_path)).size).toBe(1)
    expect(fake.spoken).toEqual(['香蕉'])
  })

  it.each([
    ['../../etc/passwd', '../../etc/passwd'],
    ['  小猫\n\t在哪里  ', '小猫 在哪里'],
    ['-w /tmp/x', '-w /tmp/x'],
    ['<speak>你好</speak>', '<speak>你好</speak>'],
  ])('never lets the text %j reach a path; speaks %j', async (text, spoken) => {
    await build()
    const reply = await say<Audio>('/api/voice/index', { text })
    expect(reply.data.audio_path).toMatch(speechAddress)
    expect(fake.spoken).toEqual([spoken])
  })

  it.each([
    [{}, '请输入要朗读的文字'],
    [{ text: '' }, '请输入要朗读的文字'],
    [{ text: '   ' }, '请输入要朗读的文字'],
    [{ text: '长'.repeat(51) }, '朗读的文字不能超过50个字'],
  ])('refuses %j', async (fields, info) => {
    await build()
    expect(await say('/api/voice/index', fields)).toEqual({ code: 0, info, data: {} })
    expect(fake.spoken).toEqual([])
  })

  it.each(['/api/voice/index', '/api/question/questionAudio'])('%s needs a login', async (url) => {
    await build()
    const course = await insertCourse(app.db)
    const { id } = await insertQuizQuestion(app.db, course.id, { title: '小狗', options: [] })
    for (const stale of [undefined, 'forged-token']) {
      expect(await postForm(app, url, { text: '小狗', id }, stale)).toEqual({
        code: -1,
        info: '请先登录',
        data: {},
      })
    }
    expect(fake.spoken).toEqual([])
  })

  it('speaks 50 characters, counting characters rather than bytes', async () => {
    await build()
    const text = '😀'.repeat(10) + '字'.repeat(40)
    expect((await say<Audio>('/api/voice/index', { text })).data.audio_path).toMatch(speechAddress)
  })

  it('cuts a long question title to 50 characters rather than staying silent', async () => {
    await build()
    const course = await ownedCourse()
    const title = '题'.repeat(60)
    const { id } = await insertQuizQuestion(app.db, course.id, {
      title,
      options: [{ content: '是', right: true }],
    })
    expect((await say<Audio>('/api/question/questionAudio', { id })).data.audio_path).toMatch(speechAddress)
    expect(fake.spoken).toEqual(['题'.repeat(50)])
  })

  it.each(['999999', '0', '-3', 'abc', ''])('refuses question id %j', async (id) => {
    await build()
    expect(await say('/api/question/questionAudio', { id })).toEqual({
      code: 0,
      info: '题目不存在',
      data: {},
    })
  })

  it('refuses with a message rather than answering success without sound, and leaves no file', async () => {
    await build()
    fake.fail = true
    expect(await say('/api/voice/index', { text: '葡萄' })).toEqual({
      code: 0,
      info: '暂时无法朗读，请稍后再试',
      data: {},
    })
    const dir = path.join(app.config.dataDir, 'media', 'speech')
    expect(await readdir(dir)).toEqual([])
    // a later success is not blocked by the failure
    fake.fail = false
    expect((await say<Audio>('/api/voice/index', { text: '葡萄' })).data.audio_path).toMatch(speechAddress)
  })

  it.each(['/api/voice/index', '/api/question/questionAudio'])(
    '%s limits each learner to 60 requests a minute, from any address, and not the learner beside',
    async (url) => {
      await build()
      const course = await ownedCourse()
      const { id } = await insertQuizQuestion(app.db, course.id, {
        title: '西瓜',
        options: [{ content: '是', right: true }],
      })
      const neighbour = await insertUser(app.db, '13800000002', 'secret1')
      await insertPurchase(app.db, neighbour, course.id)
      const neighbourToken = await loginAs(app, '13800000002', 'secret1')
      const from = (address: string, as = token) =>
        app.inject({
          method: 'POST',
          url,
          payload: { text: '西瓜', id },
          headers: { token: as },
          remoteAddress: address,
        })
      const codes: number[] = []
      for (let i = 0; i < 61; i++) codes.push((await from(`10.0.${i % 3}.1`)).json().code)
      expect(codes.slice(0, 60)).toEqual(codes.slice(0, 60).map(() => 1))
      expect((await from('10.0.0.9')).json()).toEqual({
        code: 0,
        info: '操作太频繁，请稍后再试',
        data: {},
      })
      expect((await from('10.0.0.1', neighbourToken)).json().code).toBe(1)
      expect(fake.spoken).toEqual(['西瓜'])
    },
  )
})

describe('speaking the questions of a course the learner does not own', () => {
  const NO_QUESTION = { code: 0, info: '题目不存在', data: {} }

  it.each([
    { name: 'a paid course not bought', priceFen: 1990, buy: 'nobody' },
    { name: 'a free course never ordered', priceFen: 0, buy: 'nobody' },
    { name: 'a course another learner bought', priceFen: 1990, buy: 'someone else' },
  ])('answers $name like a missing question and speaks nothing', async ({ priceFen, buy }) => {
    await build()
    const course = await insertCourse(app.db, { price_fen: priceFen })
    if (buy === 'someone else') {
      await insertPurchase(app.db, await insertUser(app.db, '13800000002', 'secret2'), course.id)
    }
    const { id } = await insertQuizQuestion(app.db, course.id, { title: '别人的题', options: [] })
    expect(await say('/api/question/questionAudio', { id })).toEqual(NO_QUESTION)
    expect(fake.spoken).toEqual([])
  })

  it('speaks a free course once its order is committed, as its questions are then studied', async () => {
    await build()
    const course = await insertCourse(app.db, { price_fen: 0 })
    const { id } = await insertQuizQuestion(app.db, course.id, { title: '免费的题', options: [] })
    expect(await say('/api/question/questionAudio', { id })).toEqual(NO_QUESTION)
    await say('/api/order/saveCard', { id: course.id })
    const cart = await say<{ card_id: number }[]>('/api/order/getCartInfo')
    expect((await say('/api/order/orderCommit', { ids: cart.data[0]!.card_id })).info).toBe('购买成功')
    expect((await say<Audio>('/api/question/questionAudio', { id })).data.audio_path).toMatch(speechAddress)
    expect(fake.spoken).toEqual(['免费的题'])
  })

  it('still speaks a bought course after it is taken off sale, as its questions are still studied', async () => {
    await build()
    const course = await ownedCourse()
    const { id } = await insertQuizQuestion(app.db, course.id, { title: '下架的题', options: [] })
    await app.db.updateTable('courses').set({ status: 0 }).where('id', '=', course.id).execute()
    expect((await say('/api/course/getCOurse', { id: course.id })).code).toBe(1)
    expect((await say<Audio>('/api/question/questionAudio', { id })).data.audio_path).toMatch(speechAddress)
  })
})

/** Holds every synthesis until released; counts how many ran side by side. */
class GatedSynthesizer implements SpeechSynthesizer {
  spoken: string[] = []
  running = 0
  mostAtOnce = 0
  private opened = false
  private readonly held: (() => void)[] = []
  async synthesize(text: string, outPath: string): Promise<void> {
    this.spoken.push(text)
    this.running += 1
    this.mostAtOnce = Math.max(this.mostAtOnce, this.running)
    if (!this.opened) await new Promise<void>((resolve) => this.held.push(resolve))
    await writeFile(outPath, Buffer.from([0xff, 0xf3, 0x44, 0xc4]))
    this.running -= 1
  }
  open(): void {
    this.opened = true
    for (const release of this.held.splice(0)) release()
  }
  async close(): Promise<void> {}
}

const SPEECH_BUSY = '朗读的人太多，请稍后再试'
const LEARNER_BUSY = '朗读请求太多，请等前面的读完再试'

describe('speech under load', () => {
  let gate: GatedSynthesizer

  async function buildLoaded(queue: SpeechPluginOptions['queue'], learners: number): Promise<string[]> {
    gate = new GatedSynthesizer()
    app = await buildTestApp(
      { publicUrl: 'https://school.example' },
      { speech: { synthesizer: gate, queue } },
    )
    const tokens: string[] = []
    for (let i = 0; i < learners; i++) {
      const mobile = `1390000000${i}`
      await insertUser(app.db, mobile, 'secret1')
      tokens.push(await loginAs(app, mobile, 'secret1'))
    }
    return tokens
  }

  /** Sends every request at once, opens the gate once `refusals` replies are in, and returns all replies. */
  async function sendAll(requests: { learner: string; text: string }[], refusals: number) {
    let settled = 0
    const replies = requests.map(({ learner, text }) =>
      postForm<Audio>(app, '/api/voice/index', { text }, learner).finally(() => {
        settled += 1
      }),
    )
    await vi.waitFor(() => expect(settled).toBe(refusals), { timeout: 10_000 })
    gate.open()
    return Promise.all(replies)
  }

  it.each([
    {
      name: 'twenty new texts from five learners all wait their turn and all sound',
      queue: undefined,
      learners: 5,
      asks: Array.from({ length: 20 }, (_, i) => [i % 5, `水果${i}`] as const),
      refused: [],
    },
    {
      name: 'one learner asking for five texts at once keeps two places, and another learner is still served',
      queue: { maxQueued: 4, maxPerOwner: 2 },
      learners: 2,
      asks: [...Array.from({ length: 5 }, (_, i) => [0, `颜色${i}`] as const), [1, '红色'] as const],
      refused: [LEARNER_BUSY, LEARNER_BUSY, LEARNER_BUSY],
    },
    {
      name: 'a full queue refuses the newcomer as busy',
      queue: { maxQueued: 3, maxPerOwner: 2 },
      learners: 4,
      asks: Array.from({ length: 4 }, (_, i) => [i, `动物${i}`] as const),
      refused: [SPEECH_BUSY],
    },
  ])('$name', async ({ queue, learners, asks, refused }) => {
    const tokens = await buildLoaded(queue, learners)
    const replies = await sendAll(
      asks.map(([learner, text]) => ({ learner: tokens[learner]!, text })),
      refused.length,
    )
    const sounded = replies.filter((r) => r.code === 1)
    // never a success without sound
    for (const reply of sounded) expect(reply.data.audio_path).toMatch(speechAddress)
    expect(sounded).toHaveLength(asks.length - refused.length)
    expect(replies.filter((r) => r.code !== 1).map((r) => r.info)).toEqual(refused)
    expect(gate.spoken).toHaveLength(sounded.length)
    expect(gate.mostAtOnce).toBe(1)
  })

  it('refuses as busy a synthesis that has waited too long for its turn', async () => {
    const [learner] = await buildLoaded({ maxWaitMs: 50 }, 1)
    const first = postForm<Audio>(app, '/api/voice/index', { text: '早到' }, learner)
    await vi.waitFor(() => expect(gate.spoken).toEqual(['早到']))
    expect(await postForm(app, '/api/voice/index', { text: '晚到' }, learner)).toEqual({
      code: 0,
      info: SPEECH_BUSY,
      data: {},
    })
    gate.open()
    expect((await first).data.audio_path).toMatch(speechAddress)
    expect(gate.spoken).toEqual(['早到'])
  })

  it('a refused learner is served again once their earlier texts are read', async () => {
    const [learner] = await buildLoaded({ maxPerOwner: 1 }, 1)
    const first = postForm<Audio>(app, '/api/voice/index', { text: '一' }, learner)
    await vi.waitFor(() => expect(gate.spoken).toEqual(['一']))
    expect((await postForm(app, '/api/voice/index', { text: '二' }, learner)).info).toBe(LEARNER_BUSY)
    // the same text as one already being made joins it and costs no place
    const again = postForm<Audio>(app, '/api/voice/index', { text: '一' }, learner)
    gate.open()
    expect((await again).data.audio_path).toBe((await first).data.audio_path)
    expect((await postForm<Audio>(app, '/api/voice/index', { text: '二' }, learner)).data.audio_path).toMatch(
      speechAddress,
    )
  })
})

describe('the speech cache', () => {
  it('starts over when full rather than filling the disk', async () => {
    const mediaRoot = await mkdtemp(path.join(tmpdir(), 'speech-cache-'))
    try {
      const synthesizer = new FakeSynthesizer()
      const cache = new SpeechCache({ mediaRoot, synthesizer, maxFiles: 2 })
      const paths = []
      for (const text of ['一', '二', '三', '一']) paths.push(await cache.audioFor(text))
      expect(synthesizer.spoken).toEqual(['一', '二', '三', '一'])
      const left = await readdir(path.join(mediaRoot, 'speech'))
      expect(left.sort()).toEqual([path.basename(paths[2]!), path.basename(paths[3]!)].sort())
      expect(paths[3]).toBe(paths[0])
    } finally {
      await rm(mediaRoot, { recursive: true, force: true })
    }
  })
})

const hangingWorker = fileURLToPath(new URL('./speech/hanging-worker.mjs', import.meta.url))

describe('the espeak-ng worker', () => {
  it('makes Mandarin speech as an MP3 file', async () => {
    await build(new EspeakSynthesizer())
    const reply = await say<Audio>('/api/voice/index', { text: '小猫在哪里' })
    expect(reply.data.audio_path).toMatch(speechAddress)
    const file = path.join(
      app.config.dataDir,
      'media',
      new URL(reply.data.audio_path).pathname.slice('/media/'.length),
    )
    const mp3 = await readFile(file)
    // an MPEG audio frame starts with eleven set bits
    expect(mp3[0]).toBe(0xff)
    expect((mp3[1]! & 0xe0) === 0xe0).toBe(true)
    // about a second of 64 kbit/s speech, not a click of silence
    expect(mp3.length).toBeGreaterThan(4000)
  })

  it('gives up on a stuck synthesis, then starts a fresh worker', async () => {
    const synthesizer = new EspeakSynthesizer({ workerPath: hangingWorker, timeoutMs: 300 })
    try {
      const started = Date.now()
      await expect(synthesizer.synthesize('你好', '/tmp/never.mp3')).rejects.toThrow('timed out')
      expect(Date.now() - started).toBeLessThan(5000)
      await expect(synthesizer.synthesize('你好', '/tmp/never.mp3')).rejects.toThrow('timed out')
    } finally {
      await synthesizer.close()
    }
  })

  it('refuses, never hangs, when the worker is stuck, and the texts waiting behind it get their answer', async () => {
    await build(new EspeakSynthesizer({ workerPath: hangingWorker, timeoutMs: 200 }))
    const replies = await Promise.all(['你好', '再见'].map((text) => say('/api/voice/index', { text })))
    expect(replies).toEqual(replies.map(() => ({ code: 0, info: '暂时无法朗读，请稍后再试', data: {} })))
  })

  it('fails fast while a worker cannot start', async () => {
    const synthesizer = new EspeakSynthesizer({ workerPath: '/nonexistent/worker.mjs', retryAfterMs: 60_000 })
    try {
      await expect(synthesizer.synthesize('你好', '/tmp/never.mp3')).rejects.toThrow()
      const started = Date.now()
      await expect(synthesizer.synthesize('你好', '/tmp/never.mp3')).rejects.toThrow('unavailable')
      expect(Date.now() - started).toBeLessThan(100)
    } finally {
      await synthesizer.close()
    }
  })
})
