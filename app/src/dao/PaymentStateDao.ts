import { PaymentStateEntity } from '../model/PaymentStateEntity'
import type { JsonObject } from '../util/EntityUtil'
import { BaseDao, type Params } from './BaseDao'

/** Whether an order has been paid, as the service knows it (it asks the payment service when in doubt). */
export class PaymentStateDao extends BaseDao<PaymentStateEntity> {
  readonly order_sn: string

  constructor(order_sn: string) {
    super()
    this.order_sn = order_sn
  }

  getUrl(): string {
    return 'api/payment/state'
  }

  getParams(): Params {
    return new Map([['order_sn', this.order_sn]])
  }

  getEntity(json: JsonObject): PaymentStateEntity {
    return PaymentStateEntity.fromJson(json)
  }
}
