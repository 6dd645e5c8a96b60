import { ShoppingCartEntity } from '../model/ShoppingCartEntity'
import type { JsonObject } from '../util/EntityUtil'
import { BaseDao, type Params } from './BaseDao'

/** The entries of the shopping cart. */
export class GetShoppingCartListDao extends BaseDao<ShoppingCartEntity> {
  getUrl(): string {
    return 'api/order/getCartInfo'
  }

  getParams(): Params {
    return new Map()
  }

  getEntity(json: JsonObject): ShoppingCartEntity {
    return ShoppingCartEntity.fromJson(json)
  }
}
