import { QuestionAudioEntity } from '../model/QuestionAudioEntity'
import type { JsonObject } from '../util/EntityUtil'
import { BaseDao, type Params } from './BaseDao'

/** An audio file speaking a text. */
export class GetVoiceDao extends BaseDao<QuestionAudioEntity> {
  readonly text: string

  constructor(text: string) {
    super()
    this.text = text
  }

  getUrl(): string {
    return 'api/voice/index'
  }

  getParams(): Params {
    return new Map([['text', this.text]])
  }

  getEntity(json: JsonObject): QuestionAudioEntity {
    return QuestionAudioEntity.fromJson(json)
  }
}
