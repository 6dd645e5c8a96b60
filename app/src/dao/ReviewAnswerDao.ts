import { BaseEntity } from '../model/BaseEntity'
import type { JsonObject } from '../util/EntityUtil'
import { BaseDao, type Params } from './BaseDao'

/** The first answer to a card in review: `right` 1 moves it up a box, 0 back to box 1. */
export class ReviewAnswerDao extends BaseDao<BaseEntity> {
  readonly question_id: number
  readonly right: 0 | 1

  constructor(question_id: number, right: boolean) {
    super()
    this.question_id = question_id
    this.right = right ? 1 : 0
  }

  getUrl(): string {
    return 'api/review/answer'
  }

  getParams(): Params {
    return new Map([
      ['question_id', this.question_id],
      ['right', this.right],
    ])
  }

  getEntity(json: JsonObject): BaseEntity {
    return BaseEntity.fromJson(json)
  }
}
