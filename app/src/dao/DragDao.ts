import { DragEntity } from '../model/DragEntity'
import type { JsonObject } from '../util/EntityUtil'
import { BaseDao, type Params } from './BaseDao'

/** The drag-and-listen questions the learner is to do now. */
export class DragDao extends BaseDao<DragEntity> {
  readonly id: number

  constructor(id: number) {
    super()
    this.id = id
  }

  getUrl(): string {
    return 'api/course/getCOurse'
  }

  getParams(): Params {
    return new Map([['id', this.id]])
  }

  getEntity(json: JsonObject): DragEntity {
    return DragEntity.fromJson(json)
  }
}
