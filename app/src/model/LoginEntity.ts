import { getString, type JsonObject, readObject } from '../util/EntityUtil'
import { BaseEntity, readEnvelope } from './BaseEntity'

export class LoginData {
  /** The login token; empty when the reply carries none. */
  token = ''

  static fromJson(json: JsonObject): LoginData {
    const item = new LoginData()
    item.token = getString(json, 'token')
    return item
  }
}

export class LoginEntity extends BaseEntity {
  data: LoginData

  constructor(code: number, info: string | undefined, data: LoginData) {
    super(code, info)
    this.data = data
  }

  static override fromJson(json: JsonObject): LoginEntity {
    const { code, info } = readEnvelope(json)
    return new LoginEntity(code, info, LoginData.fromJson(readObject(json, 'data', 'LoginEntity')))
  }
}
