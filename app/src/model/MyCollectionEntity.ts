import { type JsonObject, readObject, readObjectList } from '../util/EntityUtil'
import { BaseEntity, readEnvelope } from './BaseEntity'
import { BaseListEntity } from './BaseListEntity'
import { ClassDetailData } from './ClassDetailEntity'

export class MyCollectionList extends BaseListEntity {
  data: ClassDetailData[] = []

  static override fromJson(json: JsonObject): MyCollectionList {
    const list = new MyCollectionList()
    list.readPaging(json)
    list.data = readObjectList(json, 'data', 'MyCollectionList', ClassDetailData.fromJson)
    return list
  }
}

export class MyCollectionEntity extends BaseEntity {
  data: MyCollectionList

  constructor(code: number, info: string | undefined, data: MyCollectionList) {
    super(code, info)
    this.data = data
  }

  static override fromJson(json: JsonObject): MyCollectionEntity {
    const { code, info } = readEnvelope(json)
    return new MyCollectionEntity(
      code,
      info,
      MyCollectionList.fromJson(readObject(json, 'data', 'MyCollectionEntity')),
    )
  }
}
