import { ClassCollectionEntity } from '../model/ClassCollectionEntity'
import type { JsonObject } from '../util/EntityUtil'
import { BaseDao, type Params } from './BaseDao'

/** Collects a course, or uncollects it when it is collected; the reply says which. */
export class ClassCollectionDao extends BaseDao<ClassCollectionEntity> {
  readonly id: number

  constructor(id: number) {
    super()
    this.id = id
  }

  getUrl(): string {
    return 'api/collection/add'
  }

  getParams(): Params {
    return new Map([['id', this.id]])
  }

  getEntity(json: JsonObject): ClassCollectionEntity {
    return ClassCollectionEntity.fromJson(json)
  }
}
