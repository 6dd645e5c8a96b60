import { SandboxPayEntity } from '../model/SandboxPayEntity'
import type { SandboxResult } from '../platform/wechat/sandbox'
import type { JsonObject } from '../util/EntityUtil'
import { BaseDao, type Params } from './BaseDao'

/** Settles a payment at the service's sandbox cashier, as its owner: "success" or "cancel". */
export class SandboxPayDao extends BaseDao<SandboxPayEntity> {
  readonly prepayid: string
  readonly result: SandboxResult

  constructor(prepayid: string, result: SandboxResult) {
    super()
    this.prepayid = prepayid
    this.result = result
  }

  getUrl(): string {
    return 'api/sandbox/wechat/pay'
  }

  getParams(): Params {
    return new Map([
      ['prepayid', this.prepayid],
      ['result', this.result],
    ])
  }

  getEntity(json: JsonObject): SandboxPayEntity {
    return SandboxPayEntity.fromJson(json)
  }
}
