import { ClassDetailEntity } from '../model/ClassDetailEntity'
import type { JsonObject } from '../util/EntityUtil'
import { BaseDao, type Params } from './BaseDao'

/** One course with its description. */
export class ClassDetailDao extends BaseDao<ClassDetailEntity> {
  readonly id: number

  constructor(id: number) {
    super()
    this.id = id
  }

  getUrl(): string {
    return 'api/question/detail'
  }

  getParams(): Params {
    return new Map([['id', this.id]])
  }

  getEntity(json: JsonObject): ClassDetailEntity {
    return ClassDetailEntity.fromJson(json)
  }
}
