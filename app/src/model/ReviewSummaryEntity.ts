import { getInt, type JsonObject, readObject } from '../util/EntityUtil'
import { BaseEntity, readEnvelope } from './BaseEntity'

export class ReviewSummaryData {
  due_today = 0
  in_book = 0

  static fromJson(json: JsonObject): ReviewSummaryData {
    const item = new ReviewSummaryData()
    item.due_today = getInt(json, 'due_today')
    item.in_book = getInt(json, 'in_book')
    return item
  }
}

export class ReviewSummaryEntity extends BaseEntity {
  data: ReviewSummaryData

  constructor(code: number, info: string | undefined, data: ReviewSummaryData) {
    super(code, info)
    this.data = data
  }

  static override fromJson(json: JsonObject): ReviewSummaryEntity {
    const { code, info } = readEnvelope(json)
    return new ReviewSummaryEntity(
      code,
      info,
      ReviewSummaryData.fromJson(readObject(json, 'data', 'ReviewSummaryEntity')),
    )
  }
}
