import { getInt, getString, type JsonObject, readObjectList } from '../util/EntityUtil'
import { LogUtil } from '../util/LogUtil'
import { BaseEntity, readEnvelope } from './BaseEntity'

/** A picture the learner drags onto a target. */
export class DragAnswerData {
  id = 0
  bank_id = 0
  content = ''
  pic_path = ''
  is_true = 0
  status = 0

  static fromJson(json: JsonObject): DragAnswerData {
    const item = new DragAnswerData()
    item.id = getInt(json, 'id')
    item.bank_id = getInt(json, 'bank_id')
    item.content = getString(json, 'content')
    item.pic_path = getString(json, 'pic_path')
    item.is_true = getInt(json, 'is_true')
    item.status = getInt(json, 'status')
    return item
  }
}

/** A drop target: its label and the ids of the answers that belong to it. */
export class IsTrue {
  name = ''
  cid: number[] | undefined = undefined
  /** Filled by the exercise with the pictures dropped here. */
  matchedPics: string[] = []

  static fromJson(json: JsonObject): IsTrue {
    const item = new IsTrue()
    item.name = getString(json, 'name')
    item.cid = readIds(json.cid)
    return item
  }
}

function readIds(value: unknown): number[] | undefined {
  if (value === undefined || value === null) return undefined
  if (!Array.isArray(value)) {
    LogUtil.log(`"cid" is not a list: got ${JSON.stringify(value)}`)
    return undefined
  }
  const ids = value.filter((id): id is number => Number.isInteger(id))
  if (ids.length !== value.length)
    LogUtil.log(`"cid" holds values that are not ids: ${JSON.stringify(value)}`)
  return ids
}

export class DragQuestionData {
  id = 0
  title = ''
  title_pic = ''
  cate = 0
  explain = ''
  sort = 0
  type = 0
  status = 0
  answer: DragAnswerData[] = []
  isTrue: IsTrue[] = []

  static fromJson(json: JsonObject): DragQuestionData {
    const item = new DragQuestionData()
    item.id = getInt(json, 'id')
    item.title = getString(json, 'title')
    item.title_pic = getString(json, 'title_pic')
    item.cate = getInt(json, 'cate')
    item.explain = getString(json, 'explain')
    item.sort = getInt(json, 'sort')
    item.type = getInt(json, 'type')
    item.status = getInt(json, 'status')
    const owner = `DragQuestionData ${item.id}`
    item.answer = readObjectList(json, 'answer', owner, DragAnswerData.fromJson)
    item.isTrue = readObjectList(json, 'isTrue', owner, IsTrue.fromJson)
    return item
  }
}

export class DragEntity extends BaseEntity {
  data: DragQuestionData[]

  constructor(code: number, info: string | undefined, data: DragQuestionData[]) {
    super(code, info)
    this.data = data
  }

  static override fromJson(json: JsonObject): DragEntity {
    const { code, info } = readEnvelope(json)
    return new DragEntity(code, info, readObjectList(json, 'data', 'DragEntity', DragQuestionData.fromJson))
  }
}
