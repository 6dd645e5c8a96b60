import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { JsonObject } from '../util/EntityUtil'
import { LogUtil } from '../util/LogUtil'
import { ArticleEntity, ArticleList } from './ArticleEntity'
import { BaseEntity } from './BaseEntity'
import { ClassCategoryData, ClassCategoryEntity } from './ClassCategoryEntity'
import { ClassCollectionData, ClassCollectionEntity } from './ClassCollectionEntity'
import { ClassDetailData, ClassDetailEntity } from './ClassDetailEntity'
import { ClassEntity, ClassList } from './ClassEntity'
import { DragEntity, DragQuestionData, IsTrue } from './DragEntity'
import { LoginData, LoginEntity } from './LoginEntity'
import { LogoutEntity } from './LogoutEntity'
import { ModifyPasswordEntity } from './ModifyPasswordEntity'
import { MyCollectionEntity, MyCollectionList } from './MyCollectionEntity'
import { PayData, PaymoenyEntity } from './PaymoenyEntity'
import { QuestionAudioData, QuestionAudioEntity } from './QuestionAudioEntity'
import { QuestionData, QuestionEntity } from './QuestionEntity'
import { RegisterEntity } from './RegisterEntity'
import { ShoppingCartEntity } from './ShoppingCartEntity'
import { ShoppinOrder, ShoppinOrderEntity } from './ShoppinOrderEntity'
import { SwiperData, SwiperEntity } from './SwiperEntity'
import { UserInfoData, UserInfoEntity } from './UserInfoEntity'

beforeEach(() => {
  vi.spyOn(LogUtil, 'log').mockImplementation(() => undefined)
})
afterEach(() => {
  vi.restoreAllMocks()
})

const reply = (data: unknown): JsonObject => ({ code: 1, info: 'ok', data })

describe('envelope', () => {
  it('reads code and info', () => {
    expect(BaseEntity.fromJson({ code: 0, info: '库存不足' })).toEqual({ code: 0, info: '库存不足' })
    expect(BaseEntity.fromJson({ code: -1 }).info).toBeUndefined()
  })

  it.each<[string, unknown]>([
    ['absent', undefined],
    ['a text', '1'],
    ['a fraction', 1.5],
    ['null', null],
    ['true', true],
  ])('fails when code is %s', (_case, code) => {
    expect(() => BaseEntity.fromJson({ code, info: 'x' })).toThrow(/"code" must be an integer/)
    expect(() => LoginEntity.fromJson({ code, data: { token: 't' } })).toThrow(/"code" must be an integer/)
  })

  it('keeps only a text info', () => {
    expect(BaseEntity.fromJson({ code: 0, info: { text: 'x' } }).info).toBeUndefined()
  })
})

// Each reply model with a payload of the right kind, the class its payload (or, for a list,
// each element) must become, and a payload of the other kind, which must fail.
type PayloadClass = abstract new (...args: never[]) => object
const quizQuestion = { id: 1, answer: [] }
const payloadCases: Array<[string, (json: JsonObject) => BaseEntity, unknown, PayloadClass, unknown]> = [
  ['ArticleEntity', ArticleEntity.fromJson, { total: 0, data: [] }, ArticleList, []],
  [
    'ClassCategoryEntity',
    ClassCategoryEntity.fromJson,
    [{ id: 1, title: '英语' }],
    ClassCategoryData,
    { id: 1 },
  ],
  [
    'ClassCollectionEntity',
    ClassCollectionEntity.fromJson,
    { state: 1 },
    ClassCollectionData,
    [{ state: 1 }],
  ],
  ['ClassDetailEntity', ClassDetailEntity.fromJson, { id: 3 }, ClassDetailData, [{ id: 3 }]],
  ['ClassEntity', ClassEntity.fromJson, { total: 0, data: [] }, ClassList, []],
  ['DragEntity', DragEntity.fromJson, [{ ...quizQuestion, isTrue: [] }], DragQuestionData, {}],
  ['LoginEntity', LoginEntity.fromJson, { token: 't' }, LoginData, ['t']],
  ['MyCollectionEntity', MyCollectionEntity.fromJson, { total: 0, data: [] }, MyCollectionList, []],
  ['PaymoenyEntity', PaymoenyEntity.fromJson, { appid: 'wx' }, PayData, []],
  [
    'QuestionAudioEntity',
    QuestionAudioEntity.fromJson,
    { audio_path: '/a.mp3' },
    QuestionAudioData,
    ['/a.mp3'],
  ],
  ['QuestionEntity', QuestionEntity.fromJson, [quizQuestion], QuestionData, {}],
  ['ShoppinOrderEntity', ShoppinOrderEntity.fromJson, { order_sn: 'S1' }, ShoppinOrder, []],
  ['ShoppingCartEntity', ShoppingCartEntity.fromJson, [{ id: 2 }], ClassDetailData, {}],
  ['SwiperEntity', SwiperEntity.fromJson, [{ cover: '/s.png' }], SwiperData, { cover: '/s.png' }],
  ['UserInfoEntity', UserInfoEntity.fromJson, { username: 'u' }, UserInfoData, []],
]

describe.each(payloadCases)('%s', (name, fromJson, good, payload, otherKind) => {
  it('parses its payload into its class and keeps the envelope', () => {
    const model = fromJson(reply(good))
    expect(model).toMatchObject({ code: 1, info: 'ok' })
    const data: unknown = (model as BaseEntity & { data: unknown }).data
    const parsed = Array.isArray(data) ? data : [data]
    expect(parsed).toHaveLength(1)
    expect(parsed[0]).toBeInstanceOf(payload)
  })

  it('fails without data, naming the model', () => {
    expect(() => fromJson({ code: 1 })).toThrow(new RegExp(`${name}: "data" must be an`))
  })

  it('fails on data of the other kind', () => {
    expect(() => fromJson(reply(otherKind))).toThrow(/"data" must be an/)
  })
})

describe.each<[string, (json: JsonObject) => { data: unknown }]>([
  ['LogoutEntity', LogoutEntity.fromJson],
  ['ModifyPasswordEntity', ModifyPasswordEntity.fromJson],
  ['RegisterEntity', RegisterEntity.fromJson],
])('%s', (_name, fromJson) => {
  it.each<[string, unknown]>([
    ['an object', { a: [1] }],
    ['a list', [1, 2]],
    ['a text', 'ok'],
    ['nothing', undefined],
  ])('keeps %s under data unchanged', (_case, data) => {
    expect(fromJson(reply(data)).data).toEqual(data)
  })
})

describe('course record', () => {
  it('reads every field by its key', () => {
    const item = ClassDetailData.fromJson({
      id: 7,
      title: '幼儿英语',
      introduction: '入门',
      cover: '/c.png',
      desc: '<p>x</p>',
      price: 99,
      create_at: '2024-01-02',
      is_collection: true,
      is_buy: true,
      card_id: '12',
      progress: '第3课',
      c_class: '0.25',
      c_id: '15',
    })
    expect(item).toMatchObject({
      id: 7,
      title: '幼儿英语',
      introduction: '入门',
      cover: '/c.png',
      desc: '<p>x</p>',
      price: 99,
      create_at: '2024-01-02',
      is_collection: true,
      is_buy: true,
      card_id: 12,
      progress: '第3课',
      c_class: 0.25,
      c_id: 15,
    })
  })

  it.each<[string, JsonObject, Partial<ClassDetailData>]>([
    ['a price as text', { price: '19.90' }, { price: 19.9 }],
    ['no price', {}, { price: 0 }],
    [
      'is_buy 1, only true counts',
      { is_buy: 1, is_collection: 'true' },
      { is_buy: false, is_collection: false },
    ],
    ['a title that is a number', { title: 2024 }, { title: '2024' }],
    ['an id of letters', { id: 'abc' }, { id: 0 }],
  ])('%s', (_case, json, expected) => {
    expect(ClassDetailData.fromJson(json)).toMatchObject(expected)
  })

  it('can be made empty, every field at its default', () => {
    expect(new ClassDetailData()).toEqual(ClassDetailData.fromJson({}))
    expect(new ClassDetailData()).toMatchObject({ id: 0, title: '', price: 0, is_buy: false, c_class: 0 })
  })
})

describe('paged lists', () => {
  it.each<[string, (json: JsonObject) => { data: { total: number; data: unknown[] } }]>([
    ['ArticleEntity', ArticleEntity.fromJson],
    ['ClassEntity', ClassEntity.fromJson],
    ['MyCollectionEntity', MyCollectionEntity.fromJson],
  ])('%s: an empty page keeps the paging block', (_name, fromJson) => {
    const list = fromJson(reply({ total: '23', per_page: 10, current_page: 3, last_page: 3, data: [] })).data
    expect(list).toMatchObject({ total: 23, per_page: 10, current_page: 3, last_page: 3, data: [] })
  })

  it('reads the items of a page in order, at data.data', () => {
    const entity = ClassEntity.fromJson(reply({ total: 2, data: [{ id: 2, price: 1 }, { id: 1 }] }))
    expect(entity.data.data.map((item) => item.id)).toEqual([2, 1])
    expect(entity.data.data[0]).toBeInstanceOf(ClassDetailData)
  })

  it.each<[string, unknown]>([
    ['missing', { total: 1 }],
    ['an object', { total: 1, data: { id: 1 } }],
    ['holding a text', { total: 1, data: ['x'] }],
  ])('fails when the items are %s', (_case, data) => {
    expect(() => ArticleEntity.fromJson(reply(data))).toThrow(/ArticleList: .*"data"/)
  })

  it('reads an article', () => {
    const [article] = ArticleEntity.fromJson(
      reply({ total: 1, data: [{ id: 1, title: 't', content: '<b>c</b>', update_at: '2024-05-06' }] }),
    ).data.data
    expect(article).toMatchObject({ title: 't', content: '<b>c</b>', update_at: '2024-05-06' })
  })
})

describe('small payloads', () => {
  it('takes the order number from order_sn', () => {
    expect(ShoppinOrderEntity.fromJson(reply({ order_sn: 20240101001 })).data.orderid).toBe('20240101001')
  })

  it('reads the payment parameters', () => {
    const pay = PaymoenyEntity.fromJson(
      reply({
        timestamp: '1700000000',
        appid: 'wx1',
        sign: 's',
        prepayid: 'p',
        noncestr: 'n',
        signType: 'MD5',
        partnerid: 99,
      }),
    ).data
    expect(pay).toMatchObject({
      timestamp: 1700000000,
      appid: 'wx1',
      sign: 's',
      prepayid: 'p',
      noncestr: 'n',
    })
    expect(pay.partnerid).toBe('99')
  })

  it('gives an empty token when the login reply has none', () => {
    expect(LoginEntity.fromJson(reply({})).data.token).toBe('')
  })

  // Parsed inside each case, so a parse failure fails that case only.
  it.each<[string, () => object | undefined, Record<string, unknown>]>([
    [
      'user',
      () => UserInfoEntity.fromJson(reply({ username: 'u', mobile: 13800000000 })).data,
      { mobile: '13800000000' },
    ],
    ['collection state', () => ClassCollectionEntity.fromJson(reply({ state: '1' })).data, { state: 1 }],
    [
      'audio',
      () => QuestionAudioEntity.fromJson(reply({ audio_path: '/v/1.mp3' })).data,
      { audio_path: '/v/1.mp3' },
    ],
    ['category', () => ClassCategoryEntity.fromJson(reply([{ id: '4', title: '数学' }])).data[0], { id: 4 }],
    ['carousel', () => SwiperEntity.fromJson(reply([{ cover: '/b.png' }])).data[0], { cover: '/b.png' }],
  ])('reads the %s', (_case, parse, expected) => {
    expect(parse()).toMatchObject(expected)
  })
})

describe('quiz questions', () => {
  const question = {
    id: 5,
    title: '哪个是苹果？',
    title_pic: '/q.png',
    cate: 1,
    explain: '红色的',
    answer: [
      { id: 1, content: '苹果', pic_path: '/a.png', is_true: 1 },
      { id: 2, content: '香蕉', is_true: '0' },
    ],
  }

  it('reads a question with its answers in order', () => {
    const [parsed] = QuestionEntity.fromJson(reply([question])).data
    expect(parsed).toMatchObject({
      id: 5,
      title: '哪个是苹果？',
      title_pic: '/q.png',
      cate: 1,
      explain: '红色的',
    })
    expect(parsed?.answer.map((a) => [a.content, a.is_true])).toEqual([
      ['苹果', 1],
      ['香蕉', 0],
    ])
  })

  it.each<[string, unknown]>([
    ['without answers', { ...question, answer: undefined }],
    ['with an answer that is not an object', { ...question, answer: [1] }],
  ])('fails on a question %s', (_case, bad) => {
    expect(() => QuestionEntity.fromJson(reply([question, bad]))).toThrow(/QuestionData 5: .*"answer"/)
  })
})

describe('drag questions', () => {
  const drag = {
    id: 9,
    title: '听一听',
    explain: '',
    answer: [{ id: 11, pic_path: '/cat.png', is_true: 1 }],
    isTrue: [{ name: '猫', cid: [11, 12] }, { name: '狗' }],
  }

  it('reads answers and targets; matchedPics starts empty', () => {
    const [parsed] = DragEntity.fromJson(reply([drag])).data
    expect(parsed?.answer[0]).toMatchObject({ id: 11, pic_path: '/cat.png', is_true: 1 })
    expect(parsed?.isTrue).toEqual([
      { name: '猫', cid: [11, 12], matchedPics: [] },
      { name: '狗', cid: undefined, matchedPics: [] },
    ])
  })

  it.each<[string, unknown, number[] | undefined]>([
    ['ids only', [1, 2], [1, 2]],
    ['mixed values, keeping only integers', [1, '2', 2.5, null, 3], [1, 3]],
    ['a value that is not a list', 4, undefined],
    ['null', null, undefined],
  ])('cid with %s', (_case, cid, expected) => {
    expect(IsTrue.fromJson({ name: 'x', cid }).cid).toEqual(expected)
  })

  it.each<[string, unknown]>([
    ['answer', { ...drag, answer: undefined }],
    ['isTrue', { ...drag, isTrue: 'none' }],
  ])('fails without its "%s" list', (key, bad) => {
    expect(() => DragEntity.fromJson(reply([bad]))).toThrow(
      new RegExp(`DragQuestionData 9: "${key}" must be an array`),
    )
  })

  it('can be made empty with both lists empty', () => {
    expect(new DragQuestionData()).toMatchObject({ id: 0, title: '', answer: [], isTrue: [] })
  })
})
