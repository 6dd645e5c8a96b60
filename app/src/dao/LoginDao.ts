import { LoginEntity } from '../model/LoginEntity'
import type { JsonObject } from '../util/EntityUtil'
import { BaseDao, type Params } from './BaseDao'

/** Signs in; the reply carries the login token. */
export class LoginDao extends BaseDao<LoginEntity> {
  readonly username: string
  readonly password: string
  readonly remember: boolean

  constructor(username: string, password: string, remember: boolean) {
    super()
    this.username = username
    this.password = password
    this.remember = remember
  }

  getUrl(): string {
    return 'api/login/index'
  }

  getParams(): Params {
    return new Map<string, string | boolean>([
      ['username', this.username],
      ['password', this.password],
      ['remember', this.remember],
    ])
  }

  getEntity(json: JsonObject): LoginEntity {
    return LoginEntity.fromJson(json)
  }
}
