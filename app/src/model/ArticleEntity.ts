import { getInt, getString, type JsonObject, readObject, readObjectList } from '../util/EntityUtil'
import { BaseEntity, readEnvelope } from './BaseEntity'
import { BaseListEntity } from './BaseListEntity'

export class ArticleData {
  id = 0
  title = ''
  /** HTML of the article. */
  content = ''
  sort = 0
  status = 0
  create_at = ''
  /** The date shown in lists. */
  update_at = ''

  static fromJson(json: JsonObject): ArticleData {
    const item = new ArticleData()
    item.id = getInt(json, 'id')
    item.title = getString(json, 'title')
    item.content = getString(json, 'content')
    item.sort = getInt(json, 'sort')
    item.status = getInt(json, 'status')
    item.create_at = getString(json, 'create_at')
    item.update_at = getString(json, 'update_at')
    return item
  }
}

export class ArticleList extends BaseListEntity {
  data: ArticleData[] = []

  static override fromJson(json: JsonObject): ArticleList {
    const list = new ArticleList()
    list.readPaging(json)
    list.data = readObjectList(json, 'data', 'ArticleList', ArticleData.fromJson)
    return list
  }
}

export class ArticleEntity extends BaseEntity {
  data: ArticleList

  constructor(code: number, info: string | undefined, data: ArticleList) {
    super(code, info)
    this.data = data
  }

  static override fromJson(json: JsonObject): ArticleEntity {
    const { code, info } = readEnvelope(json)
    return new ArticleEntity(code, info, ArticleList.fromJson(readObject(json, 'data', 'ArticleEntity')))
  }
}
