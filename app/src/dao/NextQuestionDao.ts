import { BaseEntity } from '../model/BaseEntity'
import type { JsonObject } from '../util/EntityUtil'
import { BaseDao, type Params } from './BaseDao'

/** Commits the step past question `answer_id` in course `id`. */
export class NextQuestionDao extends BaseDao<BaseEntity> {
  readonly id: number
  readonly answer_id: number

  constructor(id: number, answer_id: number) {
    super()
    this.id = id
    this.answer_id = answer_id
  }

  getUrl(): string {
    return 'api/progress/answerCommit'
  }

  getParams(): Params {
    return new Map([
      ['id', this.id],
      ['answer_id', this.answer_id],
    ])
  }

  getEntity(json: JsonObject): BaseEntity {
    return BaseEntity.fromJson(json)
  }
}
