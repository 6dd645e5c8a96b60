import { RegisterEntity } from '../model/RegisterEntity'
import type { JsonObject } from '../util/EntityUtil'
import { BaseDao, type Params } from './BaseDao'

/** Creates an account. */
export class RegisterDao extends BaseDao<RegisterEntity> {
  readonly username: string
  readonly password: string
  readonly mobile: string
  readonly code: string

  constructor(username: string, password: string, mobile: string, code: string) {
    super()
    this.username = username
    this.password = password
    this.mobile = mobile
    this.code = code
  }

  getUrl(): string {
    return 'api/register/index'
  }

  getParams(): Params {
    return new Map([
      ['username', this.username],
      ['code', this.code],
      ['password', this.password],
      ['mobile', this.mobile],
    ])
  }

  getEntity(json: JsonObject): RegisterEntity {
    return RegisterEntity.fromJson(json)
  }
}
