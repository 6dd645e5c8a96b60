/** Every endpoint the app calls, with the fields it sends; `login` marks those that need a login. */
export interface Endpoint {
  path: string
  login: boolean
  fields: string[]
}

export const ENDPOINTS: Endpoint[] = [
  { path: '/api/order/saveCard', login: true, fields: ['id'] },
  { path: '/api/article/index', login: false, fields: ['page', 'list_rows'] },
  { path: '/api/collection/add', login: true, fields: ['id'] },
  { path: '/api/question/detail', login: false, fields: ['id'] },
  { path: '/api/question/index', login: false, fields: ['type', 'list_rows', 'page', 'cate', 'key_words'] },
  { path: '/api/course/getCOurse', login: true, fields: ['id'] },
  {
    path: '/api/users/changePassword',
    login: true,
    fields: ['code', 'mobile', 'password', 'password_confirm'],
  },
  { path: '/api/category/getCategoryList', login: false, fields: [] },
  { path: '/api/users/send', login: false, fields: ['mobile'] },
  { path: '/api/collection/getCollectionList', login: true, fields: ['page', 'list_rows'] },
  { path: '/api/question/questionAudio', login: true, fields: ['id'] },
  { path: '/api/order/getCartInfo', login: true, fields: [] },
  { path: '/api/users/getUserInfo', login: true, fields: [] },
  { path: '/api/voice/index', login: true, fields: ['text'] },
  { path: '/api/login/index', login: false, fields: ['username', 'password', 'remember'] },
  { path: '/api/login/loginOut', login: false, fields: [] },
  { path: '/api/users/getUsersOrder', login: true, fields: ['list_rows', 'page', 'cate_id'] },
  { path: '/api/progress/answerCommit', login: true, fields: ['id', 'answer_id'] },
  { path: '/api/payment/pay', login: true, fields: ['order_sn', 'trade_type'] },
  { path: '/api/payment/state', login: true, fields: ['order_sn'] },
  { path: '/api/register/index', login: false, fields: ['username', 'code', 'password', 'mobile'] },
  { path: '/api/order/orderCommit', login: true, fields: ['ids'] },
  { path: '/api/order/deleteCart', login: true, fields: ['ids'] },
  { path: '/api/swiper/index', login: false, fields: [] },
  { path: '/api/review/mistake', login: true, fields: ['question_id', 'answer_id'] },
  { path: '/api/review/due', login: true, fields: ['list_rows', 'page'] },
  { path: '/api/review/answer', login: true, fields: ['question_id', 'right'] },
  { path: '/api/review/summary', login: true, fields: [] },
  { path: '/api/sandbox/wechat/pay', login: true, fields: ['prepayid', 'result'] },
]

/** Fields whose value must be a decimal id or number: anything else is refused. */
export const NUMERIC_FIELDS = new Set([
  'id',
  'answer_id',
  'question_id',
  'right',
  'page',
  'list_rows',
  'cate',
  'cate_id',
  'type',
])
