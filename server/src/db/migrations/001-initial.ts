import type { CreateTableBuilder, Kysely } from 'kysely'
import type { Dialect } from '../database.js'

// biome-ignore lint/suspicious/noExplicitAny: migrations run before the table types exist
type AnyDb = Kysely<any>

type Table = CreateTableBuilder<string, string>

function withId(table: Table, dialect: Dialect): Table {
  return dialect === 'postgres'
    ? table.addColumn('id', 'serial', (c) => c.primaryKey())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
}

function text(table: Table, name: string, fallback?: string): Table {
  return table.addColumn(name, 'text', (c) =>
    fallback === undefined ? c.notNull() : c.notNull().defaultTo(fallback),
  )
}

function int(table: Table, name: string, fallback?: number): Table {
  return table.addColumn(name, 'integer', (c) =>
    fallback === undefined ? c.notNull() : c.notNull().defaultTo(fallback),
  )
}

function ref(
  table: Table,
  name: string,
  target: string,
  onDelete: 'cascade' | 'set null' = 'cascade',
): Table {
  return table.addColumn(name, 'integer', (c) =>
    (onDelete === 'cascade' ? c.notNull() : c).references(`${target}.id`).onDelete(onDelete),
  )
}

export async function up(db: AnyDb, dialect: Dialect): Promise<void> {
  const s = db.schema
  let t: Table

  t = withId(s.createTable('users'), dialect)
  t = text(t, 'username')
  t = text(t, 'mobile')
  t = text(t, 'password_hash')
  t = text(t, 'avatar', '')
  t = int(t, 'status', 1)
  t = text(t, 'created_at')
  await t.addUniqueConstraint('users_mobile_unique', ['mobile']).execute()

  t = withId(s.createTable('tokens'), dialect)
  t = ref(t, 'user_id', 'users')
  t = text(t, 'token_hash')
  t = text(t, 'expires_at')
  t = text(t, 'created_at')
  await t.addUniqueConstraint('tokens_hash_unique', ['token_hash']).execute()
  await s.createIndex('tokens_user').on('tokens').column('user_id').execute()

  t = withId(s.createTable('sms_codes'), dialect)
  t = text(t, 'mobile')
  t = text(t, 'code_hash')
  t = text(t, 'expires_at')
  t = int(t, 'failed_tries', 0)
  t = int(t, 'used', 0)
  t = text(t, 'created_at')
  await t.execute()
  await s.createIndex('sms_codes_mobile').on('sms_codes').columns(['mobile', 'created_at']).execute()

  t = withId(s.createTable('categories'), dialect)
  t = text(t, 'title')
  t = int(t, 'sort', 0)
  await t.execute()

  t = withId(s.createTable('courses'), dialect)
  t = text(t, 'title')
  t = text(t, 'introduction', '')
  t = text(t, 'cover', '')
  t = int(t, 'type')
  t = ref(t, 'cate_id', 'categories', 'set null')
  t = int(t, 'price_fen', 0)
  t = int(t, 'sort', 0)
  t = int(t, 'status', 1)
  t = int(t, 'is_new', 0)
  t = text(t, 'create_at')
  t = text(t, 'update_at')
  // last: the HTML spills into overflow pages, which a list read would otherwise walk through
  t = text(t, 'desc', '')
  await t.execute()
  await s
    .createIndex('courses_listing')
    .on('courses')
    .columns(['status', 'type', 'cate_id', 'sort'])
    .execute()

  t = withId(s.createTable('questions'), dialect)
  t = ref(t, 'course_id', 'courses')
  t = text(t, 'title')
  t = text(t, 'title_pic', '')
  t = int(t, 'cate')
  t = text(t, 'explain', '')
  t = int(t, 'sort', 0)
  t = int(t, 'type', 0)
  t = int(t, 'status', 1)
  await t.execute()
  await s.createIndex('questions_course').on('questions').columns(['course_id', 'sort']).execute()

  t = withId(s.createTable('answers'), dialect)
  t = ref(t, 'bank_id', 'questions')
  t = text(t, 'content', '')
  t = text(t, 'pic_path', '')
  t = int(t, 'is_true', 0)
  t = int(t, 'sort', 0)
  t = int(t, 'status', 1)
  await t.execute()
  await s.createIndex('answers_bank').on('answers').columns(['bank_id', 'sort']).execute()

  t = withId(s.createTable('drag_targets'), dialect)
  t = ref(t, 'question_id', 'questions')
  t = text(t, 'name')
  t = text(t, 'answer_ids', '[]')
  t = int(t, 'sort', 0)
  await t.execute()
  await s.createIndex('drag_targets_question').on('drag_targets').columns(['question_id', 'sort']).execute()

  t = withId(s.createTable('articles'), dialect)
  t = text(t, 'title')
  t = text(t, 'content', '')
  t = int(t, 'sort', 0)
  t = int(t, 'status', 1)
  t = text(t, 'create_at')
  t = text(t, 'update_at')
  await t.execute()

  t = withId(s.createTable('swipers'), dialect)
  t = text(t, 'cover')
  t = int(t, 'sort', 0)
  t = int(t, 'status', 1)
  await t.execute()

  t = s.createTable('collections')
  t = ref(t, 'user_id', 'users')
  t = ref(t, 'course_id', 'courses')
  t = text(t, 'created_at')
  await t.addPrimaryKeyConstraint('collections_pk', ['user_id', 'course_id']).execute()

  t = withId(s.createTable('cart_items'), dialect)
  t = ref(t, 'user_id', 'users')
  t = ref(t, 'course_id', 'courses')
  t = text(t, 'created_at')
  await t.addUniqueConstraint('cart_items_user_course', ['user_id', 'course_id']).execute()

  t = withId(s.createTable('orders'), dialect)
  t = text(t, 'order_sn')
  t = ref(t, 'user_id', 'users')
  t = int(t, 'total_fen')
  t = text(t, 'status', 'unpaid')
  t = t.addColumn('prepay_id', 'text')
  t = text(t, 'created_at')
  t = t.addColumn('paid_at', 'text')
  await t.addUniqueConstraint('orders_sn_unique', ['order_sn']).execute()
  await s.createIndex('orders_user').on('orders').column('user_id').execute()
  await s.createIndex('orders_prepay').on('orders').column('prepay_id').execute()

  t = withId(s.createTable('order_items'), dialect)
  t = ref(t, 'order_id', 'orders')
  t = ref(t, 'course_id', 'courses')
  // A cart entry may be deleted while its order waits for payment.
  t = t.addColumn('cart_item_id', 'integer')
  t = int(t, 'price_fen')
  await t.execute()
  await s.createIndex('order_items_order').on('order_items').column('order_id').execute()

  t = s.createTable('purchases')
  t = ref(t, 'user_id', 'users')
  t = ref(t, 'course_id', 'courses')
  t = ref(t, 'order_id', 'orders')
  t = int(t, 'price_fen')
  t = text(t, 'created_at')
  await t.addPrimaryKeyConstraint('purchases_pk', ['user_id', 'course_id']).execute()

  t = s.createTable('progress')
  t = ref(t, 'user_id', 'users')
  t = ref(t, 'course_id', 'courses')
  t = ref(t, 'question_id', 'questions')
  t = text(t, 'created_at')
  await t.addPrimaryKeyConstraint('progress_pk', ['user_id', 'question_id']).execute()
  await s.createIndex('progress_user_course').on('progress').columns(['user_id', 'course_id']).execute()
}
