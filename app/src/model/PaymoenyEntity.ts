import { getInt, getString, type JsonObject, readObject } from '../util/EntityUtil'
import { BaseEntity, readEnvelope } from './BaseEntity'

/** What the checkout hands to the WeChat payment. */
export class PayData {
  timestamp = 0
  appid = ''
  sign = ''
  prepayid = ''
  noncestr = ''
  signType = ''
  partnerid = ''

  static fromJson(json: JsonObject): PayData {
    const item = new PayData()
    item.timestamp = getInt(json, 'timestamp')
    item.appid = getString(json, 'appid')
    item.sign = getString(json, 'sign')
    item.prepayid = getString(json, 'prepayid')
    item.noncestr = getString(json, 'noncestr')
    item.signType = getString(json, 'signType')
    item.partnerid = getString(json, 'partnerid')
    return item
  }
}

export class PaymoenyEntity extends BaseEntity {
  data: PayData

  constructor(code: number, info: string | undefined, data: PayData) {
    super(code, info)
    this.data = data
  }

  static override fromJson(json: JsonObject): PaymoenyEntity {
    const { code, info } = readEnvelope(json)
    return new PaymoenyEntity(code, info, PayData.fromJson(readObject(json, 'data', 'PaymoenyEntity')))
  }
}
