import { RegisterEntity } from '../model/RegisterEntity'
import type { JsonObject } from '../util/EntityUtil'
import { BaseDao, type Params } from './BaseDao'

/** Sends an SMS code to a mobile number. */
export class GetCodeDao extends BaseDao<RegisterEntity> {
  readonly mobile: string

  constructor(mobile: string) {
    super()
    this.mobile = mobile
  }

  getUrl(): string {
    return 'api/users/send'
  }

  getParams(): Params {
    return new Map([['mobile', this.mobile]])
  }

  getEntity(json: JsonObject): RegisterEntity {
    return RegisterEntity.fromJson(json)
  }
}
