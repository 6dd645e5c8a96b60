import { PaymoenyEntity } from '../model/PaymoenyEntity'
import type { JsonObject } from '../util/EntityUtil'
import { BaseDao, type Params } from './BaseDao'

/** The WeChat payment parameters of an order. */
export class OrdersnDao extends BaseDao<PaymoenyEntity> {
  readonly order_sn: string

  constructor(order_sn: string) {
    super()
    this.order_sn = order_sn
  }

  getUrl(): string {
    return 'api/payment/pay'
  }

  getParams(): Params {
    return new Map([['order_sn', this.order_sn]])
  }

  getEntity(json: JsonObject): PaymoenyEntity {
    return PaymoenyEntity.fromJson(json)
  }
}
