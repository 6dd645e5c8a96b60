import { NativePayEntity } from '../model/NativePayEntity'
import type { JsonObject } from '../util/EntityUtil'
import { BaseDao, type Params } from './BaseDao'

/** Scan-to-pay for an order: the code to show on the web cashier. */
export class NativePayDao extends BaseDao<NativePayEntity> {
  readonly order_sn: string

  constructor(order_sn: string) {
    super()
    this.order_sn = order_sn
  }

  getUrl(): string {
    return 'api/payment/pay'
  }

  getParams(): Params {
    return new Map([
      ['order_sn', this.order_sn],
      ['trade_type', 'NATIVE'],
    ])
  }

  getEntity(json: JsonObject): NativePayEntity {
    return NativePayEntity.fromJson(json)
  }
}
