import { getString, type JsonObject, readObject } from '../util/EntityUtil'
import { BaseEntity, readEnvelope } from './BaseEntity'

export class ShoppinOrder {
  /** The number of the order just created, from "order_sn". */
  orderid = ''

  static fromJson(json: JsonObject): ShoppinOrder {
    const item = new ShoppinOrder()
    item.orderid = getString(json, 'order_sn')
    return item
  }
}

export class ShoppinOrderEntity extends BaseEntity {
  data: ShoppinOrder

  constructor(code: number, info: string | undefined, data: ShoppinOrder) {
    super(code, info)
    this.data = data
  }

  static override fromJson(json: JsonObject): ShoppinOrderEntity {
    const { code, info } = readEnvelope(json)
    return new ShoppinOrderEntity(
      code,
      info,
      ShoppinOrder.fromJson(readObject(json, 'data', 'ShoppinOrderEntity')),
    )
  }
}
