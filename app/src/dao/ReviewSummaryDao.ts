import { ReviewSummaryEntity } from '../model/ReviewSummaryEntity'
import type { JsonObject } from '../util/EntityUtil'
import { BaseDao, type Params } from './BaseDao'

/** How many cards are due today and how many are in the wrong-answer book. */
export class ReviewSummaryDao extends BaseDao<ReviewSummaryEntity> {
  getUrl(): string {
    return 'api/review/summary'
  }

  getParams(): Params {
    return new Map()
  }

  getEntity(json: JsonObject): ReviewSummaryEntity {
    return ReviewSummaryEntity.fromJson(json)
  }
}
