import { ClassEntity } from '../model/ClassEntity'
import type { JsonObject } from '../util/EntityUtil'
import { BaseDao, type Params } from './BaseDao'

export interface ClassListQuery {
  type?: number
  list_rows?: number
  page?: number
  /** A category id; absent for all categories. */
  cate?: number | string | null
  key_words?: string
}

/** One page of the course catalogue, optionally of one category or matching key words. */
export class ClassListDao extends BaseDao<ClassEntity> {
  readonly type: number
  readonly list_rows: number
  readonly page: number
  readonly cate: number | string | null | undefined
  readonly key_words: string

  constructor({ type = 0, list_rows = 10, page = 1, cate, key_words = '' }: ClassListQuery = {}) {
    super()
    this.type = type
    this.list_rows = list_rows
    this.page = page
    this.cate = cate
    this.key_words = key_words
  }

  getUrl(): string {
    return 'api/question/index'
  }

  getParams(): Params {
    return new Map([
      ['type', this.type],
      ['list_rows', this.list_rows],
      ['page', this.page],
      ['cate', this.cate],
      ['key_words', this.key_words],
    ])
  }

  getEntity(json: JsonObject): ClassEntity {
    return ClassEntity.fromJson(json)
  }
}
