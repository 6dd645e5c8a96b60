import { getInt, getString, type JsonObject, readObjectList } from '../util/EntityUtil'
import { BaseEntity, readEnvelope } from './BaseEntity'

export class ClassCategoryData {
  id = 0
  title = ''

  static fromJson(json: JsonObject): ClassCategoryData {
    const item = new ClassCategoryData()
    item.id = getInt(json, 'id')
    item.title = getString(json, 'title')
    return item
  }
}

export class ClassCategoryEntity extends BaseEntity {
  data: ClassCategoryData[]

  constructor(code: number, info: string | undefined, data: ClassCategoryData[]) {
    super(code, info)
    this.data = data
  }

  static override fromJson(json: JsonObject): ClassCategoryEntity {
    const { code, info } = readEnvelope(json)
    return new ClassCategoryEntity(
      code,
      info,
      readObjectList(json, 'data', 'ClassCategoryEntity', ClassCategoryData.fromJson),
    )
  }
}
