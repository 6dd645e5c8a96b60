import { ModifyPasswordEntity } from '../model/ModifyPasswordEntity'
import type { JsonObject } from '../util/EntityUtil'
import { BaseDao, type Params } from './BaseDao'

/** Changes the password of a logged-in user. */
export class ModifyPasswordDao extends BaseDao<ModifyPasswordEntity> {
  readonly code: string
  readonly password: string
  readonly password_confirm: string
  readonly mobile: string

  constructor(code: string, password: string, password_confirm: string, mobile: string) {
    super()
    this.code = code
    this.password = password
    this.password_confirm = password_confirm
    this.mobile = mobile
  }

  getUrl(): string {
    return 'api/users/changePassword'
  }

  getParams(): Params {
    return new Map([
      ['code', this.code],
      ['mobile', this.mobile],
      ['password', this.password],
      ['password_confirm', this.password_confirm],
    ])
  }

  getEntity(json: JsonObject): ModifyPasswordEntity {
    return ModifyPasswordEntity.fromJson(json)
  }
}
