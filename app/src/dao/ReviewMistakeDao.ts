import { BaseEntity } from '../model/BaseEntity'
import type { JsonObject } from '../util/EntityUtil'
import { BaseDao, type Params } from './BaseDao'

/** Puts question `question_id` in the wrong-answer book; `answer_id` is the option tapped or the picture dropped. */
export class ReviewMistakeDao extends BaseDao<BaseEntity> {
  readonly question_id: number
  readonly answer_id: number

  constructor(question_id: number, answer_id: number) {
    super()
    this.question_id = question_id
    this.answer_id = answer_id
  }

  getUrl(): string {
    return 'api/review/mistake'
  }

  getParams(): Params {
    return new Map([
      ['question_id', this.question_id],
      ['answer_id', this.answer_id],
    ])
  }

  getEntity(json: JsonObject): BaseEntity {
    return BaseEntity.fromJson(json)
  }
}
