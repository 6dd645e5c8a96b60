import { QuestionAudioEntity } from '../model/QuestionAudioEntity'
import type { JsonObject } from '../util/EntityUtil'
import { BaseDao, type Params } from './BaseDao'

/** The spoken prompt of a question. */
export class GetQuesetAudioDao extends BaseDao<QuestionAudioEntity> {
  readonly id: number

  constructor(id: number) {
    super()
    this.id = id
  }

  getUrl(): string {
    return 'api/question/questionAudio'
  }

  getParams(): Params {
    return new Map([['id', this.id]])
  }

  getEntity(json: JsonObject): QuestionAudioEntity {
    return QuestionAudioEntity.fromJson(json)
  }
}
