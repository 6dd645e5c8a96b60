import { LogoutEntity } from '../model/LogoutEntity'
import type { JsonObject } from '../util/EntityUtil'
import { BaseDao, type Params } from './BaseDao'

/** Ends the login on the server. */
export class LogoutDao extends BaseDao<LogoutEntity> {
  getUrl(): string {
    return 'api/login/loginOut'
  }

  getParams(): Params {
    return new Map()
  }

  getEntity(json: JsonObject): LogoutEntity {
    return LogoutEntity.fromJson(json)
  }
}
