import { ArticleEntity } from '../model/ArticleEntity'
import type { JsonObject } from '../util/EntityUtil'
import { BaseDao, type Params } from './BaseDao'

/** One page of articles. */
export class ArticleListDao extends BaseDao<ArticleEntity> {
  readonly page: number
  readonly list_rows: number

  constructor(page: number, list_rows: number) {
    super()
    this.page = page
    this.list_rows = list_rows
  }

  getUrl(): string {
    return 'api/article/index'
  }

  getParams(): Params {
    return new Map([
      ['page', this.page],
      ['list_rows', this.list_rows],
    ])
  }

  getEntity(json: JsonObject): ArticleEntity {
    return ArticleEntity.fromJson(json)
  }
}
