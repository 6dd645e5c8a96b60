import { getInt, type JsonObject, readObject } from '../util/EntityUtil'
import { BaseEntity, readEnvelope } from './BaseEntity'

export class ClassCollectionData {
  /** 1 when the course is collected after the request. */
  state = 0

  static fromJson(json: JsonObject): ClassCollectionData {
    const item = new ClassCollectionData()
    item.state = getInt(json, 'state')
    return item
  }
}

export class ClassCollectionEntity extends BaseEntity {
  data: ClassCollectionData

  constructor(code: number, info: string | undefined, data: ClassCollectionData) {
    super(code, info)
    this.data = data
  }

  static override fromJson(json: JsonObject): ClassCollectionEntity {
    const { code, info } = readEnvelope(json)
    return new ClassCollectionEntity(
      code,
      info,
      ClassCollectionData.fromJson(readObject(json, 'data', 'ClassCollectionEntity')),
    )
  }
}
