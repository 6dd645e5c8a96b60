import { getString, type JsonObject, readObjectList } from '../util/EntityUtil'
import { BaseEntity, readEnvelope } from './BaseEntity'

export class SwiperData {
  cover = ''

  static fromJson(json: JsonObject): SwiperData {
    const item = new SwiperData()
    item.cover = getString(json, 'cover')
    return item
  }
}

export class SwiperEntity extends BaseEntity {
  data: SwiperData[]

  constructor(code: number, info: string | undefined, data: SwiperData[]) {
    super(code, info)
    this.data = data
  }

  static override fromJson(json: JsonObject): SwiperEntity {
    const { code, info } = readEnvelope(json)
    return new SwiperEntity(code, info, readObjectList(json, 'data', 'SwiperEntity', SwiperData.fromJson))
  }
}
