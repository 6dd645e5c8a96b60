import { ReviewDueEntity } from '../model/ReviewDueEntity'
import type { JsonObject } from '../util/EntityUtil'
import { BaseDao, type Params } from './BaseDao'

/** One page of the cards due for review today. */
export class ReviewDueDao extends BaseDao<ReviewDueEntity> {
  readonly list_rows: number
  readonly page: number

  constructor({ list_rows = 10, page = 1 }: { list_rows?: number; page?: number } = {}) {
    super()
    this.list_rows = list_rows
    this.page = page
  }

  getUrl(): string {
    return 'api/review/due'
  }

  getParams(): Params {
    return new Map([
      ['list_rows', this.list_rows],
      ['page', this.page],
    ])
  }

  getEntity(json: JsonObject): ReviewDueEntity {
    return ReviewDueEntity.fromJson(json)
  }
}
