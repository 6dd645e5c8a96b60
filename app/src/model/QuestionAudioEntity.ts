import { getString, type JsonObject, readObject } from '../util/EntityUtil'
import { BaseEntity, readEnvelope } from './BaseEntity'

export class QuestionAudioData {
  audio_path = ''

  static fromJson(json: JsonObject): QuestionAudioData {
    const item = new QuestionAudioData()
    item.audio_path = getString(json, 'audio_path')
    return item
  }
}

export class QuestionAudioEntity extends BaseEntity {
  data: QuestionAudioData

  constructor(code: number, info: string | undefined, data: QuestionAudioData) {
    super(code, info)
    this.data = data
  }

  static override fromJson(json: JsonObject): QuestionAudioEntity {
    const { code, info } = readEnvelope(json)
    return new QuestionAudioEntity(
      code,
      info,
      QuestionAudioData.fromJson(readObject(json, 'data', 'QuestionAudioEntity')),
    )
  }
}
