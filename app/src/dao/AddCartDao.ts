import { BaseEntity } from '../model/BaseEntity'
import type { JsonObject } from '../util/EntityUtil'
import { BaseDao, type Params } from './BaseDao'

/** Puts a course into the shopping cart. */
export class AddCartDao extends BaseDao<BaseEntity> {
  readonly id: number

  constructor(id: number) {
    super()
    this.id = id
  }

  getUrl(): string {
    return 'api/order/saveCard'
  }

  getParams(): Params {
    return new Map([['id', this.id]])
  }

  getEntity(json: JsonObject): BaseEntity {
    return BaseEntity.fromJson(json)
  }
}
