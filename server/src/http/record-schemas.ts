import { integer, type JsonSchema, listOf, record, text } from './api-schema.js'

/** The records that several routes answer with, registered as shared schemas under their ids. */

const url: JsonSchema = { type: 'string', description: 'absolute address, or empty for none' }
const time: JsonSchema = { type: 'string', description: 'China time, "YYYY-MM-DD HH:MM:SS"' }
const visible: JsonSchema = { type: 'integer', description: '1: shown' }

export const courseRecordSchema: JsonSchema = {
  $id: 'CourseRecord',
  ...record(
    {
      id: integer,
      title: text,
      introduction: text,
      cover: url,
      desc: { type: 'string', description: 'HTML; empty in lists' },
      type: { type: 'integer', description: '1: for students, 2: for teachers' },
      price: { type: 'number', minimum: 0, description: 'yuan' },
      sort: integer,
      status: visible,
      is_new: integer,
      create_at: time,
      update_at: time,
      is_collection: { type: 'boolean', description: 'the learner has collected it; false without a login' },
      is_buy: { type: 'boolean', description: 'the learner owns it; false without a login' },
      card_id: { type: 'integer', description: 'the cart entry (cart only, else 0)' },
      progress: { type: 'string', description: '"done/total" questions (own courses only, else empty)' },
      c_class: { type: 'number', minimum: 0, maximum: 1, description: 'progress as a fraction' },
      order_sn: { type: 'string', description: 'the order it was bought with (own courses only)' },
      c_id: { type: 'integer', description: 'the id to study it by (own courses only, else 0)' },
      count: { type: 'integer', description: 'questions in the course (own courses only)' },
    },
    'A course as every course list, the detail and the cart send it',
  ),
}

export const articleRecordSchema: JsonSchema = {
  $id: 'ArticleRecord',
  ...record({
    id: integer,
    title: text,
    content: { type: 'string', description: 'HTML' },
    sort: integer,
    status: visible,
    create_at: time,
    update_at: time,
  }),
}

const answerRecord = record({
  id: integer,
  bank_id: { type: 'integer', description: 'the question' },
  content: text,
  pic_path: url,
  is_true: { type: 'integer', description: '1: a right answer' },
  status: visible,
})

export const questionRecordSchema: JsonSchema = {
  $id: 'QuestionRecord',
  ...record(
    {
      id: integer,
      title: text,
      title_pic: url,
      cate: { type: 'integer', description: '3: a drag-and-listen lesson' },
      explain: text,
      sort: integer,
      type: integer,
      status: visible,
      answer: listOf(answerRecord),
      isTrue: {
        ...listOf(record({ name: { type: 'string', description: 'spoken too' }, cid: listOf(integer) })),
        description:
          'drop targets of a drag-and-listen lesson, with the answers that belong there; else empty',
      },
    },
    'A question with its answers, in course order',
  ),
}

export const SHARED_SCHEMAS: readonly JsonSchema[] = [
  courseRecordSchema,
  articleRecordSchema,
  questionRecordSchema,
]

/** A spoken text's sound file (question prompts, texts read out). */
export const audioReply: JsonSchema = record({
  audio_path: { type: 'string', description: 'absolute address of an MP3' },
})
