import { MyCollectionEntity } from '../model/MyCollectionEntity'
import type { JsonObject } from '../util/EntityUtil'
import { BaseDao, type Params } from './BaseDao'

/** One page of the user's collected courses. */
export class GetMyCollectionListDao extends BaseDao<MyCollectionEntity> {
  readonly page: number
  readonly list_rows: number

  constructor(page: number, list_rows: number) {
    super()
    this.page = page
    this.list_rows = list_rows
  }

  getUrl(): string {
    return 'api/collection/getCollectionList'
  }

  getParams(): Params {
    return new Map([
      ['page', this.page],
      ['list_rows', this.list_rows],
    ])
  }

  getEntity(json: JsonObject): MyCollectionEntity {
    return MyCollectionEntity.fromJson(json)
  }
}
