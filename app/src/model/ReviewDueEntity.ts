import { getInt, getString, type JsonObject, readObject, readObjectList } from '../util/EntityUtil'
import { BaseEntity, readEnvelope } from './BaseEntity'
import { BaseListEntity } from './BaseListEntity'
import { DragQuestionData } from './DragEntity'
import { QuestionData } from './QuestionEntity'

/** A due card of the wrong-answer book: the question as a course sends it, its course and box. */
export class ReviewCardData {
  course_title = ''
  box = 0
  /** The question read as a quiz question, or as a drag question when its `cate` is 3. */
  question: QuestionData | DragQuestionData = new QuestionData()

  static fromJson(json: JsonObject): ReviewCardData {
    const item = new ReviewCardData()
    item.course_title = getString(json, 'course_title')
    item.box = getInt(json, 'box')
    item.question = getInt(json, 'cate') === 3 ? DragQuestionData.fromJson(json) : QuestionData.fromJson(json)
    return item
  }
}

export class ReviewDueList extends BaseListEntity {
  data: ReviewCardData[] = []

  static override fromJson(json: JsonObject): ReviewDueList {
    const list = new ReviewDueList()
    list.readPaging(json)
    list.data = readObjectList(json, 'data', 'ReviewDueList', ReviewCardData.fromJson)
    return list
  }
}

export class ReviewDueEntity extends BaseEntity {
  data: ReviewDueList

  constructor(code: number, info: string | undefined, data: ReviewDueList) {
    super(code, info)
    this.data = data
  }

  static override fromJson(json: JsonObject): ReviewDueEntity {
    const { code, info } = readEnvelope(json)
    return new ReviewDueEntity(
      code,
      info,
      ReviewDueList.fromJson(readObject(json, 'data', 'ReviewDueEntity')),
    )
  }
}
