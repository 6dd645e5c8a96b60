import { UserInfoEntity } from '../model/UserInfoEntity'
import type { JsonObject } from '../util/EntityUtil'
import { BaseDao, type Params } from './BaseDao'

/** The logged-in user. */
export class GetUserInfoDao extends BaseDao<UserInfoEntity> {
  getUrl(): string {
    return 'api/users/getUserInfo'
  }

  getParams(): Params {
    return new Map()
  }

  getEntity(json: JsonObject): UserInfoEntity {
    return UserInfoEntity.fromJson(json)
  }
}
