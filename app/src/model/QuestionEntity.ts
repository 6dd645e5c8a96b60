import { getInt, getString, type JsonObject, readObjectList } from '../util/EntityUtil'
import { BaseEntity, readEnvelope } from './BaseEntity'

/** One option of a quiz question. */
export class AnswerData {
  id = 0
  bank_id = 0
  content = ''
  pic_path = ''
  /** 1 marks a right answer. */
  is_true = 0
  status = 0

  static fromJson(json: JsonObject): AnswerData {
    const item = new AnswerData()
    item.id = getInt(json, 'id')
    item.bank_id = getInt(json, 'bank_id')
    item.content = getString(json, 'content')
    item.pic_path = getString(json, 'pic_path')
    item.is_true = getInt(json, 'is_true')
    item.status = getInt(json, 'status')
    return item
  }
}

/** A quiz question; `cate` 3 marks a drag-and-listen lesson. */
export class QuestionData {
  id = 0
  title = ''
  title_pic = ''
  cate = 0
  explain = ''
  sort = 0
  type = 0
  status = 0
  answer: AnswerData[] = []

  static fromJson(json: JsonObject): QuestionData {
    const item = new QuestionData()
    item.id = getInt(json, 'id')
    item.title = getString(json, 'title')
    item.title_pic = getString(json, 'title_pic')
    item.cate = getInt(json, 'cate')
    item.explain = getString(json, 'explain')
    item.sort = getInt(json, 'sort')
    item.type = getInt(json, 'type')
    item.status = getInt(json, 'status')
    item.answer = readObjectList(json, 'answer', `QuestionData ${item.id}`, AnswerData.fromJson)
    return item
  }
}

export class QuestionEntity extends BaseEntity {
  data: QuestionData[]

  constructor(code: number, info: string | undefined, data: QuestionData[]) {
    super(code, info)
    this.data = data
  }

  static override fromJson(json: JsonObject): QuestionEntity {
    const { code, info } = readEnvelope(json)
    return new QuestionEntity(
      code,
      info,
      readObjectList(json, 'data', 'QuestionEntity', QuestionData.fromJson),
    )
  }
}
