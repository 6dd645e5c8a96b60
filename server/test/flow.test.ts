// The whole journey of a new learner, every reply parsed by the app's own models: if the
// service and the app drift apart, a parse fails or a reader complains here.
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { ArticleEntity } from '../../app/src/model/ArticleEntity.js'
import { BaseEntity } from '../../app/src/model/BaseEntity.js'
import { ClassCategoryEntity } from '../../app/src/model/ClassCategoryEntity.js'
import { ClassCollectionEntity } from '../../app/src/model/ClassCollectionEntity.js'
import { ClassDetailEntity } from '../../app/src/model/ClassDetailEntity.js'
import { ClassEntity } from '../../app/src/model/ClassEntity.js'
import { DragEntity } from '../../app/src/model/DragEntity.js'
import { LoginEntity } from '../../app/src/model/LoginEntity.js'
import { LogoutEntity } from '../../app/src/model/LogoutEntity.js'
import { ModifyPasswordEntity } from '../../app/src/model/ModifyPasswordEntity.js'
import { MyCollectionEntity } from '../../app/src/model/MyCollectionEntity.js'
import { PaymoenyEntity } from '../../app/src/model/PaymoenyEntity.js'
import { QuestionAudioEntity } from '../../app/src/model/QuestionAudioEntity.js'
import { QuestionEntity } from '../../app/src/model/QuestionEntity.js'
import { RegisterEntity } from '../../app/src/model/RegisterEntity.js'
import { ShoppingCartEntity } from '../../app/src/model/ShoppingCartEntity.js'
import { ShoppinOrderEntity } from '../../app/src/model/ShoppinOrderEntity.js'
import { SwiperEntity } from '../../app/src/model/SwiperEntity.js'
import { UserInfoEntity } from '../../app/src/model/UserInfoEntity.js'
import type { JsonObject } from '../../app/src/util/EntityUtil.js'
import type { SpeechSynthesizer } from '../src/speech/espeak-synthesizer.js'
import { insertCategory, insertCourse, insertDragQuestion, insertQuizQuestion } from './fixtures.js'
import { buildTestAppWithOutbox, type FormValue, lastSmsCode, postForm } from './helper.js'

const speaking: SpeechSynthesizer = {
  synthesize: async (_text, outPath) => {
    const { writeFile } = await import('node:fs/promises')
    await writeFile(outPath, Buffer.from('ID3'))
  },
  close: async () => {},
}

let app: FastifyInstance
let consoleLines: string[]
const MOBILE = '13612345678'
let token = ''

beforeAll(async () => {
  app = await buildTestAppWithOutbox({}, { speech: { synthesizer: speaking } })
})
afterAll(async () => {
  await app.close()
})
beforeEach(() => {
  consoleLines = []
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    consoleLines.push(args.join(' '))
  })
})
afterEach(() => {
  vi.restoreAllMocks()
})

/** Posts like the app and parses the reply with the app's model; the readers must not have had to guess. */
async function call<T>(
  path: string,
  fields: Record<string, FormValue>,
  model: { fromJson(json: JsonObject): T },
): Promise<T> {
  const reply = await postForm(app, path, fields, token || undefined)
  expect(reply.code, `${path}: ${reply.info}`).toBe(1)
  const parsed = model.fromJson(reply as unknown as JsonObject)
  expect(consoleLines, `${path} replied with a value of the wrong kind`).toEqual([])
  return parsed
}

let quizId: number
let dragId: number
let freeId: number
let cateId: number

describe('a new learner, from registration to progress', () => {
  beforeAll(async () => {
    cateId = await insertCategory(app.db, '英语')
    quizId = (await insertCourse(app.db, { title: '英语启蒙', price_fen: 1990, cate_id: cateId, is_new: 1 }))
      .id
    dragId = (await insertCourse(app.db, { title: '动物之家', price_fen: 50, cate_id: cateId })).id
    freeId = (await insertCourse(app.db, { title: '免费体验', price_fen: 0 })).id
    await insertQuizQuestion(app.db, quizId, {
      title: 'apple 是什么？',
      titlePic: 'seed/apple.png',
      explain: 'apple 是苹果。',
      options: [{ content: '苹果', right: true }, { content: '香蕉' }],
    })
    await insertQuizQuestion(app.db, quizId, {
      title: '哪些是水果？',
      sort: 2,
      options: [
        { pic: 'seed/pear.png', right: true },
        { pic: 'seed/peach.png', right: true },
        { pic: 'seed/car.png' },
      ],
    })
    await insertDragQuestion(app.db, dragId, {
      title: '把动物放回家',
      pictures: ['seed/cat.png', 'seed/fish.png'],
      targets: [
        { name: '陆地', pictures: [0] },
        { name: '水里', pictures: [1] },
      ],
    })
    await insertQuizQuestion(app.db, freeId, { title: '体验题', options: [{ content: '好', right: true }] })
  })

  it('registers with an SMS code and logs in', async () => {
    await call('/api/users/send', { mobile: MOBILE }, RegisterEntity)
    const code = lastSmsCode(app, MOBILE)
    await call(
      '/api/register/index',
      { username: MOBILE, code, password: 'secret123', mobile: MOBILE },
      RegisterEntity,
    )
    const login = await call(
      '/api/login/index',
      { username: MOBILE, password: 'secret123', remember: true },
      LoginEntity,
    )
    expect(login.data.token).toMatch(/^[\w-]{40,}$/)
    token = login.data.token
    const me = await call('/api/users/getUserInfo', {}, UserInfoEntity)
    expect(me.data.mobile).toBe('136****5678')
  })

  it('browses, collects and reads a course', async () => {
    await call('/api/swiper/index', {}, SwiperEntity)
    await call('/api/article/index', { page: 1, list_rows: 3 }, ArticleEntity)
    const categories = await call('/api/category/getCategoryList', {}, ClassCategoryEntity)
    expect(categories.data.map((c) => c.title)).toContain('英语')
    const list = await call(
      '/api/question/index',
      { type: 0, list_rows: 10, page: 1, key_words: '' },
      ClassEntity,
    )
    expect(list.data.total).toBe(3)
    const course = list.data.data.find((c) => c.id === quizId)!
    expect(course).toMatchObject({ price: 19.9, is_buy: false, is_collection: false })
    expect(course.cover).toMatch(/^https?:\/\//)

    const collected = await call('/api/collection/add', { id: quizId }, ClassCollectionEntity)
    expect(collected.data.state).toBe(1)
    const mine = await call(
      '/api/collection/getCollectionList',
      { page: 1, list_rows: 10 },
      MyCollectionEntity,
    )
    expect(mine.data.data.map((c) => c.id)).toEqual([quizId])
    const detail = await call('/api/question/detail', { id: quizId }, ClassDetailEntity)
    expect(detail.data).toMatchObject({ title: '英语启蒙', is_collection: true, is_buy: false })
  })

  it('is refused study before buying', async () => {
    const reply = await postForm(app, '/api/course/getCOurse', { id: quizId }, token)
    expect(reply).toMatchObject({ code: 0, info: '请先购买该课程' })
  })

  it('buys two courses through the cart and the sandbox cashier, and a free one at once', async () => {
    for (const id of [quizId, dragId, freeId]) await call('/api/order/saveCard', { id }, BaseEntity)
    const cart = await call('/api/order/getCartInfo', {}, ShoppingCartEntity)
    expect(cart.data).toHaveLength(3)
    const cardOf = (id: number) => cart.data.find((c) => c.id === id)!.card_id

    const freeOrder = await call(
      '/api/order/orderCommit',
      { ids: String(cardOf(freeId)) },
      ShoppinOrderEntity,
    )
    expect(freeOrder.data.orderid).not.toBe('')

    const ids = `${cardOf(quizId)},${cardOf(dragId)}`
    const order = await call('/api/order/orderCommit', { ids }, ShoppinOrderEntity)
    const params = await call('/api/payment/pay', { order_sn: order.data.orderid }, PaymoenyEntity)
    expect(params.data).toMatchObject({
      prepayid: expect.stringMatching(/.+/),
      sign: expect.stringMatching(/.+/),
    })
    expect(params.data.timestamp).toBeGreaterThan(1_700_000_000)

    const paid = await postForm<{ errCode: number }>(
      app,
      '/api/sandbox/wechat/pay',
      { prepayid: params.data.prepayid, result: 'success' },
      token,
    )
    expect(paid.data.errCode).toBe(0)
    expect((await call('/api/order/getCartInfo', {}, ShoppingCartEntity)).data).toEqual([])
  })

  it('owns the courses and studies them, with progress saved', async () => {
    const own = await call('/api/users/getUsersOrder', { list_rows: 10, page: 1 }, ClassEntity)
    expect(own.data.total).toBe(3)
    const quiz = own.data.data.find((c) => c.c_id === quizId)!
    expect(quiz).toMatchObject({ progress: '0/2', c_class: 0, price: 19.9, is_buy: true })

    const questions = await call('/api/course/getCOurse', { id: quizId }, QuestionEntity)
    expect(questions.data.map((q) => q.title)).toEqual(['apple 是什么？', '哪些是水果？'])
    expect(questions.data[0]!.title_pic).toMatch(/^https?:\/\/.+\/media\/seed\/apple\.png$/)
    expect(questions.data[1]!.answer.filter((a) => a.is_true === 1)).toHaveLength(2)
    expect(questions.data[0]!.cate).not.toBe(3)

    const audio = await call(
      '/api/question/questionAudio',
      { id: questions.data[0]!.id },
      QuestionAudioEntity,
    )
    expect(audio.data.audio_path).toMatch(/^https?:\/\/.+\/media\//)

    await call('/api/progress/answerCommit', { id: quizId, answer_id: questions.data[0]!.id }, BaseEntity)
    const next = await call('/api/course/getCOurse', { id: quizId }, QuestionEntity)
    expect(next.data.map((q) => q.title)).toEqual(['哪些是水果？'])

    const drag = await call('/api/course/getCOurse', { id: dragId }, DragEntity)
    expect(drag.data[0]!.isTrue.map((t) => t.name)).toEqual(['陆地', '水里'])
    expect(drag.data[0]!.isTrue[0]!.cid).toHaveLength(1)
    await call('/api/voice/index', { text: '陆地' }, QuestionAudioEntity)

    const after = await call(
      '/api/users/getUsersOrder',
      { list_rows: 10, page: 1, cate_id: cateId },
      ClassEntity,
    )
    expect(after.data.data.map((c) => c.c_id).sort()).toEqual([quizId, dragId].sort())
    expect(after.data.data.find((c) => c.c_id === quizId)).toMatchObject({ progress: '1/2', c_class: 0.5 })
  })

  it('changes the password and logs out', async () => {
    // A second code within a minute is refused: age the registration's code first.
    await app.db
      .updateTable('sms_codes')
      .set({ created_at: new Date(Date.now() - 120_000).toISOString() })
      .execute()
    await call('/api/users/send', { mobile: MOBILE }, RegisterEntity)
    const code = lastSmsCode(app, MOBILE)
    const fields = { code, mobile: MOBILE, password: 'newpass99', password_confirm: 'newpass99' }
    await call('/api/users/changePassword', fields, ModifyPasswordEntity)
    await call('/api/login/loginOut', {}, LogoutEntity)
    const after = await postForm(app, '/api/users/getUserInfo', {}, token)
    expect(after.code).toBe(-1)
  })
})
