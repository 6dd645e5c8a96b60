import { QuestionEntity } from '../model/QuestionEntity'
import type { JsonObject } from '../util/EntityUtil'
import { BaseDao, type Params } from './BaseDao'

/** The quiz questions the learner is to do now. */
export class GetQuestionsDao extends BaseDao<QuestionEntity> {
  readonly id: number

  constructor(id: number) {
    super()
    this.id = id
  }

  getUrl(): string {
    return 'api/course/getCOurse'
  }

  getParams(): Params {
    return new Map([['id', this.id]])
  }

  getEntity(json: JsonObject): QuestionEntity {
    return QuestionEntity.fromJson(json)
  }
}
