import { ClassEntity } from '../model/ClassEntity'
import type { JsonObject } from '../util/EntityUtil'
import { BaseDao, type Params } from './BaseDao'

export interface MyClassListQuery {
  list_rows?: number
  page?: number
  /** A category id; absent for all categories. */
  cate_id?: number | string | null
}

/** One page of the courses the user has bought, with their progress. */
export class MyClassListDao extends BaseDao<ClassEntity> {
  readonly list_rows: number
  readonly page: number
  readonly cate_id: number | string | null | undefined

  constructor({ list_rows = 10, page = 1, cate_id }: MyClassListQuery = {}) {
    super()
    this.list_rows = list_rows
    this.page = page
    this.cate_id = cate_id
  }

  getUrl(): string {
    return 'api/users/getUsersOrder'
  }

  getParams(): Params {
    return new Map([
      ['list_rows', this.list_rows],
      ['page', this.page],
      ['cate_id', this.cate_id],
    ])
  }

  getEntity(json: JsonObject): ClassEntity {
    return ClassEntity.fromJson(json)
  }
}
