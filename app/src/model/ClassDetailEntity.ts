import { getBool, getDouble, getInt, getString, type JsonObject, readObject } from '../util/EntityUtil'
import { BaseEntity, readEnvelope } from './BaseEntity'

/** The course record shared by the course detail, every course list, the cart and the user's courses. */
export class ClassDetailData {
  id = 0
  title = ''
  introduction = ''
  cover = ''
  desc = ''
  type = 0
  price = 0
  sort = 0
  status = 0
  is_new = 0
  create_at = ''
  update_at = ''
  is_collection = false
  is_buy = false
  card_id = 0
  progress = ''
  c_class = 0
  order_sn = ''
  c_id = 0
  count = 0

  static fromJson(json: JsonObject): ClassDetailData {
    const item = new ClassDetailData()
    item.id = getInt(json, 'id')
    item.title = getString(json, 'title')
    item.introduction = getString(json, 'introduction')
    item.cover = getString(json, 'cover')
    item.desc = getString(json, 'desc')
    item.type = getInt(json, 'type')
    item.price = getDouble(json, 'price')
    item.sort = getInt(json, 'sort')
    item.status = getInt(json, 'status')
    item.is_new = getInt(json, 'is_new')
    item.create_at = getString(json, 'create_at')
    item.update_at = getString(json, 'update_at')
    item.is_collection = getBool(json, 'is_collection')
    item.is_buy = getBool(json, 'is_buy')
    item.card_id = getInt(json, 'card_id')
    item.progress = getString(json, 'progress')
    item.c_class = getDouble(json, 'c_class')
    item.order_sn = getString(json, 'order_sn')
    item.c_id = getInt(json, 'c_id')
    item.count = getInt(json, 'count')
    return item
  }
}

export class ClassDetailEntity extends BaseEntity {
  data: ClassDetailData

  constructor(code: number, info: string | undefined, data: ClassDetailData) {
    super(code, info)
    this.data = data
  }

  static override fromJson(json: JsonObject): ClassDetailEntity {
    const { code, info } = readEnvelope(json)
    return new ClassDetailEntity(
      code,
      info,
      ClassDetailData.fromJson(readObject(json, 'data', 'ClassDetailEntity')),
    )
  }
}
