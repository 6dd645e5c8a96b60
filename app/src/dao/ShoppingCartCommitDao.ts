import { ShoppinOrderEntity } from '../model/ShoppinOrderEntity'
import type { JsonObject } from '../util/EntityUtil'
import { BaseDao, type Params } from './BaseDao'

/** Orders the chosen cart entries (their `card_id` values joined by ","). */
export class ShoppingCartCommitDao extends BaseDao<ShoppinOrderEntity> {
  readonly ids: string

  constructor(ids: string) {
    super()
    this.ids = ids
  }

  getUrl(): string {
    return 'api/order/orderCommit'
  }

  getParams(): Params {
    return new Map([['ids', this.ids]])
  }

  getEntity(json: JsonObject): ShoppinOrderEntity {
    return ShoppinOrderEntity.fromJson(json)
  }
}
