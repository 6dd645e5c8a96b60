import { BaseEntity } from '../model/BaseEntity'
import type { JsonObject } from '../util/EntityUtil'
import { BaseDao, type Params } from './BaseDao'

/** Removes the chosen cart entries (their `card_id` values joined by ","). */
export class ShoppingCartDeleteDao extends BaseDao<BaseEntity> {
  readonly ids: string

  constructor(ids: string) {
    super()
    this.ids = ids
  }

  getUrl(): string {
    return 'api/order/deleteCart'
  }

  getParams(): Params {
    return new Map([['ids', this.ids]])
  }

  getEntity(json: JsonObject): BaseEntity {
    return BaseEntity.fromJson(json)
  }
}
