import { getInt, type JsonObject } from '../util/EntityUtil'

/** The paging block of list payloads; screens use `total` to decide whether to load another page. */
export class BaseListEntity {
  total = 0
  per_page = 0
  current_page = 0
  last_page = 0

  protected readPaging(json: JsonObject): void {
    this.total = getInt(json, 'total')
    this.per_page = getInt(json, 'per_page')
    this.current_page = getInt(json, 'current_page')
    this.last_page = getInt(json, 'last_page')
  }

  static fromJson(json: JsonObject): BaseListEntity {
    const list = new BaseListEntity()
    list.readPaging(json)
    return list
  }
}
