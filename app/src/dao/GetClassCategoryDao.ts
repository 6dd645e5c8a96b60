import { ClassCategoryEntity } from '../model/ClassCategoryEntity'
import type { JsonObject } from '../util/EntityUtil'
import { BaseDao, type Params } from './BaseDao'

/** The course categories. */
export class GetClassCategoryDao extends BaseDao<ClassCategoryEntity> {
  getUrl(): string {
    return 'api/category/getCategoryList'
  }

  getParams(): Params {
    return new Map()
  }

  getEntity(json: JsonObject): ClassCategoryEntity {
    return ClassCategoryEntity.fromJson(json)
  }
}
