import { type JsonObject, readObject, readObjectList } from '../util/EntityUtil'
import { BaseEntity, readEnvelope } from './BaseEntity'
import { BaseListEntity } from './BaseListEntity'
import { ClassDetailData } from './ClassDetailEntity'

export class ClassList extends BaseListEntity {
  data: ClassDetailData[] = []

  static override fromJson(json: JsonObject): ClassList {
    const list = new ClassList()
    list.readPaging(json)
    list.data = readObjectList(json, 'data', 'ClassList', ClassDetailData.fromJson)
    return list
  }
}

export class ClassEntity extends BaseEntity {
  data: ClassList

  constructor(code: number, info: string | undefined, data: ClassList) {
    super(code, info)
    this.data = data
  }

  static override fromJson(json: JsonObject): ClassEntity {
    const { code, info } = readEnvelope(json)
    return new ClassEntity(code, info, ClassList.fromJson(readObject(json, 'data', 'ClassEntity')))
  }
}
