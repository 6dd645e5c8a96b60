import { getInt, getString, type JsonObject, readObject } from '../util/EntityUtil'
import { BaseEntity, readEnvelope } from './BaseEntity'

export class UserInfoData {
  id = 0
  username = ''
  mobile = ''
  avatar = ''
  status = 0

  static fromJson(json: JsonObject): UserInfoData {
    const item = new UserInfoData()
    item.id = getInt(json, 'id')
    item.username = getString(json, 'username')
    item.mobile = getString(json, 'mobile')
    item.avatar = getString(json, 'avatar')
    item.status = getInt(json, 'status')
    return item
  }
}

export class UserInfoEntity extends BaseEntity {
  data: UserInfoData

  constructor(code: number, info: string | undefined, data: UserInfoData) {
    super(code, info)
    this.data = data
  }

  static override fromJson(json: JsonObject): UserInfoEntity {
    const { code, info } = readEnvelope(json)
    return new UserInfoEntity(code, info, UserInfoData.fromJson(readObject(json, 'data', 'UserInfoEntity')))
  }
}
