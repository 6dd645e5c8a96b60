// Table types: what is stored, apart from what is sent. Money is integer fen; machine
// times (expiry, creation) are ISO-8601 UTC texts, which sort and compare as text on
// both SQLite and PostgreSQL.
import type { ColumnType, Generated, Insertable, Selectable } from 'kysely'

type Id = Generated<number>
/** A column added later: may be left out of an insert. */
type Optional<T> = ColumnType<T | null, T | null | undefined, T | null>

export interface UsersTable {
  id: Id
  username: string
  mobile: string
  password_hash: string
  avatar: string
  status: number
  created_at: string
}

export interface TokensTable {
  id: Id
  user_id: number
  /** sha-256 of the token, hex; the token itself is never stored. */
  token_hash: string
  expires_at: string
  created_at: string
}

export interface SmsCodesTable {
  id: Id
  mobile: string
  /** Hash of the code; the code itself is never stored. */
  code_hash: string
  expires_at: string
  failed_tries: number
  used: number
  created_at: string
}

/** Failed logins of one number from one address since the first of them. */
export interface LoginAttemptsTable {
  mobile: string
  ip: string
  failures: number
  since: string
}

/** Failed logins of one number from all addresses since the first of them, and its pause. */
export interface LoginNumberAttemptsTable {
  mobile: string
  failures: number
  since: string
  /** Until when nobody may log in with the number; null while it is not paused. */
  paused_until: string | null
}

export interface CategoriesTable {
  id: Id
  title: string
  sort: number
  /** The school's own key, set by a content import. */
  content_key: Optional<string>
}

export interface CoursesTable {
  id: Id
  title: string
  introduction: string
  /** Media path below /media/, made absolute in replies. */
  cover: string
  /** HTML description. */
  desc: string
  /** 1 student, 2 teacher. */
  type: number
  cate_id: number | null
  price_fen: number
  sort: number
  status: number
  is_new: number
  create_at: string
  update_at: string
  content_key: Optional<string>
  /** Digest of what the last import wrote; null when anything else changed the course since. */
  content_hash: Optional<string>
}

export interface QuestionsTable {
  id: Id
  course_id: number
  title: string
  title_pic: string
  /** 1 text options, 2 picture options, 3 drag-and-listen. */
  cate: number
  explain: string
  sort: number
  type: number
  status: number
  content_key: Optional<string>
  content_hash: Optional<string>
}

export interface AnswersTable {
  id: Id
  /** The question ("bank") the option belongs to. */
  bank_id: number
  content: string
  pic_path: string
  is_true: number
  sort: number
  status: number
}

export interface DragTargetsTable {
  id: Id
  question_id: number
  name: string
  /** JSON array of the answer ids that belong to this target. */
  answer_ids: string
  sort: number
}

export interface ArticlesTable {
  id: Id
  title: string
  content: string
  sort: number
  status: number
  create_at: string
  update_at: string
  content_key: Optional<string>
}

export interface SwipersTable {
  id: Id
  cover: string
  sort: number
  status: number
  content_key: Optional<string>
}

/** A text whose speech is made ahead of the first learner asking. */
export interface SpeechBacklogTable {
  text: string
  created_at: string
}

export interface CollectionsTable {
  user_id: number
  course_id: number
  created_at: string
}

export interface CartItemsTable {
  /** Sent as "card_id". */
  id: Id
  user_id: number
  course_id: number
  created_at: string
}

export interface OrdersTable {
  id: Id
  order_sn: string
  user_id: number
  total_fen: number
  /** 'unpaid' | 'paid' | 'closed' (a newer order of the learner holds one of its courses) */
  status: string
  prepay_id: string | null
  /** Until when the payment service accepts `prepay_id`. */
  prepay_expires_at: string | null
  /** Scan-to-pay: the code the web cashier shows, until `code_url_expires_at`. */
  code_url: Optional<string>
  code_url_expires_at: Optional<string>
  /** When the order was first registered with the payment service. */
  prepaid_at: Optional<string>
  created_at: string
  paid_at: string | null
}

export interface OrderItemsTable {
  id: Id
  order_id: number
  course_id: number
  /** The cart entry the item came from; removed from the cart when the order is paid. */
  cart_item_id: number | null
  price_fen: number
}

export interface PurchasesTable {
  user_id: number
  course_id: number
  order_id: number
  price_fen: number
  created_at: string
}

export interface RefundsDueTable {
  id: Id
  order_id: number
  user_id: number
  prepay_id: string
  amount_fen: number
  /** Why the payment could not count: 'closed' or 'owned'. */
  reason: string
  created_at: string
  /** The payment service's id of the payment owed back: one refund per payment. */
  transaction_id: Optional<string>
  out_refund_no: Optional<string>
  refund_id: Optional<string>
  /** Unset until asked; then 'PROCESSING', 'SUCCESS', 'CLOSED' or 'ABNORMAL'. */
  refund_state: Optional<string>
  refund_error: Optional<string>
  updated_at: Optional<string>
}

export interface ProgressTable {
  user_id: number
  course_id: number
  question_id: number
  created_at: string
}

export interface ReviewCardsTable {
  user_id: number
  question_id: number
  course_id: number
  box: number
  /** A calendar day in China, "YYYY-MM-DD". */
  due_day: string
  last_answer_id: number
  created_at: string
  updated_at: string
}

export interface Database {
  users: UsersTable
  tokens: TokensTable
  sms_codes: SmsCodesTable
  login_attempts: LoginAttemptsTable
  login_number_attempts: LoginNumberAttemptsTable
  categories: CategoriesTable
  courses: CoursesTable
  questions: QuestionsTable
  answers: AnswersTable
  drag_targets: DragTargetsTable
  articles: ArticlesTable
  swipers: SwipersTable
  collections: CollectionsTable
  cart_items: CartItemsTable
  orders: OrdersTable
  order_items: OrderItemsTable
  purchases: PurchasesTable
  refunds_due: RefundsDueTable
  progress: ProgressTable
  review_cards: ReviewCardsTable
  speech_backlog: SpeechBacklogTable
}

export type User = Selectable<UsersTable>
export type Category = Selectable<CategoriesTable>
export type Course = Selectable<CoursesTable>
export type NewCourse = Insertable<CoursesTable>
export type Question = Selectable<QuestionsTable>
export type Answer = Selectable<AnswersTable>
export type Order = Selectable<OrdersTable>
export type DragTarget = Selectable<DragTargetsTable>
export type Article = Selectable<ArticlesTable>
export type Swiper = Selectable<SwipersTable>
