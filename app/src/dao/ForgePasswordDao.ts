import { ModifyPasswordEntity } from '../model/ModifyPasswordEntity'
import type { JsonObject } from '../util/EntityUtil'
import { BaseDao, type Params } from './BaseDao'

/** Resets a forgotten password with an SMS code; "forget" tells it apart from a change. */
export class ForgePasswordDao extends BaseDao<ModifyPasswordEntity> {
  readonly code: string
  readonly mobile: string
  readonly password: string
  readonly password_confirm: string

  constructor(code: string, mobile: string, password: string, password_confirm: string) {
    super()
    this.code = code
    this.mobile = mobile
    this.password = password
    this.password_confirm = password_confirm
  }

  getUrl(): string {
    return 'api/users/changePassword'
  }

  getParams(): Params {
    return new Map<string, string | boolean>([
      ['code', this.code],
      ['forget', true],
      ['mobile', this.mobile],
      ['password', this.password],
      ['password_confirm', this.password_confirm],
    ])
  }

  getEntity(json: JsonObject): ModifyPasswordEntity {
    return ModifyPasswordEntity.fromJson(json)
  }
}
