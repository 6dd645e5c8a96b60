// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ArticleEntity } from '../model/ArticleEntity'
import { BaseEntity } from '../model/BaseEntity'
import { ClassCategoryEntity } from '../model/ClassCategoryEntity'
import { ClassCollectionEntity } from '../model/ClassCollectionEntity'
import { ClassDetailEntity } from '../model/ClassDetailEntity'
import { ClassEntity } from '../model/ClassEntity'
import { DragEntity } from '../model/DragEntity'
import { LoginEntity } from '../model/LoginEntity'
import { LogoutEntity } from '../model/LogoutEntity'
import { ModifyPasswordEntity } from '../model/ModifyPasswordEntity'
import { MyCollectionEntity } from '../model/MyCollectionEntity'
import { PaymoenyEntity } from '../model/PaymoenyEntity'
import { QuestionAudioEntity } from '../model/QuestionAudioEntity'
import { QuestionEntity } from '../model/QuestionEntity'
import { RegisterEntity } from '../model/RegisterEntity'
import { SandboxPayEntity } from '../model/SandboxPayEntity'
import { ShoppingCartEntity } from '../model/ShoppingCartEntity'
import { ShoppinOrderEntity } from '../model/ShoppinOrderEntity'
import { SwiperEntity } from '../model/SwiperEntity'
import { UserInfoEntity } from '../model/UserInfoEntity'
import { installStores } from '../platform/storage'
import { json, startScriptedService } from '../test/scriptedService'
import { memoryStores } from '../test/stores'
import { LogUtil } from '../util/LogUtil'
import { ToastUtil } from '../util/ToastUtil'
import { AddCartDao } from './AddCartDao'
import { ArticleListDao } from './ArticleListDao'
import type { BaseDao } from './BaseDao'
import { ClassCollectionDao } from './ClassCollectionDao'
import { ClassDetailDao } from './ClassDetailDao'
import { ClassListDao } from './ClassListDao'
import { DragDao } from './DragDao'
import { ForgePasswordDao } from './ForgePasswordDao'
import { GetClassCategoryDao } from './GetClassCategoryDao'
import { GetCodeDao } from './GetCodeDao'
import { GetMyCollectionListDao } from './GetMyCollectionListDao'
import { GetQuesetAudioDao } from './GetQuesetAudioDao'
import { GetQuestionsDao } from './GetQuestionsDao'
import { GetShoppingCartListDao } from './GetShoppingCartListDao'
import { GetUserInfoDao } from './GetUserInfoDao'
import { GetVoiceDao } from './GetVoiceDao'
import { LoginDao } from './LoginDao'
import { LogoutDao } from './LogoutDao'
import { ModifyPasswordDao } from './ModifyPasswordDao'
import { MyClassListDao } from './MyClassListDao'
import { NextQuestionDao } from './NextQuestionDao'
import { OrdersnDao } from './OrdersnDao'
import { RegisterDao } from './RegisterDao'
import { SandboxPayDao } from './SandboxPayDao'
import { ShoppingCartCommitDao } from './ShoppingCartCommitDao'
import { ShoppingCartDeleteDao } from './ShoppingCartDeleteDao'
import { SwiperListDao } from './SwiperListDao'

// The real toast needs a DOM; here only what it is asked to show matters.
vi.mock('../util/ToastUtil', () => ({ ToastUtil: { show: vi.fn() } }))

const server = startScriptedService()

beforeEach(() => {
  vi.restoreAllMocks()
  vi.mocked(ToastUtil.show).mockClear()
  vi.spyOn(LogUtil, 'log').mockImplementation(() => undefined)
  installStores(memoryStores({ secure: { token: 'tok' } }))
})

const page = { total: 0, per_page: 10, current_page: 1, last_page: 1, data: [] }

type Model = abstract new (...args: never[]) => BaseEntity

// Each request class: what the server must receive, and a payload its model reads.
const requests: Array<[string, BaseDao<BaseEntity>, string, Array<[string, string]>, Model, unknown]> = [
  ['AddCartDao', new AddCartDao(7), 'api/order/saveCard', [['id', '7']], BaseEntity, undefined],
  [
    'ArticleListDao',
    new ArticleListDao(2, 10),
    'api/article/index',
    [
      ['page', '2'],
      ['list_rows', '10'],
    ],
    ArticleEntity,
    page,
  ],
  [
    'ClassCollectionDao',
    new ClassCollectionDao(7),
    'api/collection/add',
    [['id', '7']],
    ClassCollectionEntity,
    { state: 1 },
  ],
  [
    'ClassDetailDao',
    new ClassDetailDao(7),
    'api/question/detail',
    [['id', '7']],
    ClassDetailEntity,
    { id: 7 },
  ],
  [
    'ClassListDao with only a page',
    new ClassListDao({ page: 3 }),
    'api/question/index',
    [
      ['type', '0'],
      ['list_rows', '10'],
      ['page', '3'],
      ['key_words', ''],
    ],
    ClassEntity,
    page,
  ],
  [
    'ClassListDao with every value',
    new ClassListDao({ type: 1, list_rows: 3, page: 2, cate: 5, key_words: '英语' }),
    'api/question/index',
    [
      ['type', '1'],
      ['list_rows', '3'],
      ['page', '2'],
      ['cate', '5'],
      ['key_words', '英语'],
    ],
    ClassEntity,
    page,
  ],
  ['DragDao', new DragDao(4), 'api/course/getCOurse', [['id', '4']], DragEntity, []],
  [
    'ForgePasswordDao',
    new ForgePasswordDao('1234', '13800000000', 'new1', 'new2'),
    'api/users/changePassword',
    [
      ['code', '1234'],
      ['forget', 'true'],
      ['mobile', '13800000000'],
      ['password', 'new1'],
      ['password_confirm', 'new2'],
    ],
    ModifyPasswordEntity,
    [],
  ],
  [
    'GetClassCategoryDao',
    new GetClassCategoryDao(),
    'api/category/getCategoryList',
    [],
    ClassCategoryEntity,
    [],
  ],
  [
    'GetCodeDao',
    new GetCodeDao('13800000000'),
    'api/users/send',
    [['mobile', '13800000000']],
    RegisterEntity,
    null,
  ],
  [
    'GetMyCollectionListDao',
    new GetMyCollectionListDao(1, 10),
    'api/collection/getCollectionList',
    [
      ['page', '1'],
      ['list_rows', '10'],
    ],
    MyCollectionEntity,
    page,
  ],
  [
    'GetQuesetAudioDao',
    new GetQuesetAudioDao(8),
    'api/question/questionAudio',
    [['id', '8']],
    QuestionAudioEntity,
    { audio_path: '/a.mp3' },
  ],
  ['GetQuestionsDao', new GetQuestionsDao(4), 'api/course/getCOurse', [['id', '4']], QuestionEntity, []],
  [
    'GetShoppingCartListDao',
    new GetShoppingCartListDao(),
    'api/order/getCartInfo',
    [],
    ShoppingCartEntity,
    [],
  ],
  ['GetUserInfoDao', new GetUserInfoDao(), 'api/users/getUserInfo', [], UserInfoEntity, { username: 'u' }],
  [
    'GetVoiceDao',
    new GetVoiceDao('苹果'),
    'api/voice/index',
    [['text', '苹果']],
    QuestionAudioEntity,
    { audio_path: '' },
  ],
  [
    'LoginDao',
    new LoginDao('13800000000', 'pw', false),
    'api/login/index',
    [
      ['username', '13800000000'],
      ['password', 'pw'],
      ['remember', 'false'],
    ],
    LoginEntity,
    { token: 'new' },
  ],
  ['LogoutDao', new LogoutDao(), 'api/login/loginOut', [], LogoutEntity, []],
  [
    'ModifyPasswordDao',
    new ModifyPasswordDao('1234', 'new1', 'new2', '13800000000'),
    'api/users/changePassword',
    [
      ['code', '1234'],
      ['mobile', '13800000000'],
      ['password', 'new1'],
      ['password_confirm', 'new2'],
    ],
    ModifyPasswordEntity,
    [],
  ],
  [
    'MyClassListDao with only list_rows',
    new MyClassListDao({ list_rows: 3 }),
    'api/users/getUsersOrder',
    [
      ['list_rows', '3'],
      ['page', '1'],
    ],
    ClassEntity,
    page,
  ],
  [
    'MyClassListDao with a category',
    new MyClassListDao({ page: 2, cate_id: 6 }),
    'api/users/getUsersOrder',
    [
      ['list_rows', '10'],
      ['page', '2'],
      ['cate_id', '6'],
    ],
    ClassEntity,
    page,
  ],
  [
    'NextQuestionDao',
    new NextQuestionDao(4, 31),
    'api/progress/answerCommit',
    [
      ['id', '4'],
      ['answer_id', '31'],
    ],
    BaseEntity,
    undefined,
  ],
  [
    'OrdersnDao',
    new OrdersnDao('S2024'),
    'api/payment/pay',
    [['order_sn', 'S2024']],
    PaymoenyEntity,
    { appid: 'wx' },
  ],
  [
    'RegisterDao',
    new RegisterDao('13800000000', 'pw', '13800000001', '5678'),
    'api/register/index',
    [
      ['username', '13800000000'],
      ['code', '5678'],
      ['password', 'pw'],
      ['mobile', '13800000001'],
    ],
    RegisterEntity,
    [],
  ],
  [
    'ShoppingCartCommitDao',
    new ShoppingCartCommitDao('3,5'),
    'api/order/orderCommit',
    [['ids', '3,5']],
    ShoppinOrderEntity,
    { order_sn: 'S1' },
  ],
  [
    'ShoppingCartDeleteDao',
    new ShoppingCartDeleteDao('3,5'),
    'api/order/deleteCart',
    [['ids', '3,5']],
    BaseEntity,
    undefined,
  ],
  [
    'SandboxPayDao',
    new SandboxPayDao('sandbox_1', 'success'),
    'api/sandbox/wechat/pay',
    [
      ['prepayid', 'sandbox_1'],
      ['result', 'success'],
    ],
    SandboxPayEntity,
    { errCode: 0 },
  ],
  ['SwiperListDao', new SwiperListDao(), 'api/swiper/index', [], SwiperEntity, []],
]

describe('request classes', () => {
  it.each(requests)('%s', async (_name, dao, path, fields, model, data) => {
    server.respondWith(json(200, { code: 1, info: 'ok', data }))

    const entity = await dao.sendRequest()

    expect(server.received).toHaveLength(1)
    const [request] = server.received
    expect(request?.method).toBe('POST')
    expect(request?.path).toBe(`/${path}`)
    expect(request?.contentType).toMatch(/^multipart\/form-data; boundary=/)
    expect(request?.token).toBe('tok')
    expect(request?.fields).toEqual(fields)
    expect(entity).toBeInstanceOf(model)
    expect(entity.constructor).toBe(model)
    expect(ToastUtil.show).not.toHaveBeenCalled()
  })
})
