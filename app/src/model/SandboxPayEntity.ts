import { type JsonObject, readObject } from '../util/EntityUtil'
import { BaseEntity, readEnvelope } from './BaseEntity'

/** The sandbox cashier's answer: the WeChat code of the payment it settled. */
export class SandboxPayEntity extends BaseEntity {
  errCode: number

  constructor(code: number, info: string | undefined, errCode: number) {
    super(code, info)
    this.errCode = errCode
  }

  static override fromJson(json: JsonObject): SandboxPayEntity {
    const { code, info } = readEnvelope(json)
    const value = readObject(json, 'data', 'SandboxPayEntity').errCode
    // A reply without a code never reads as a completed payment.
    const errCode = typeof value === 'number' && Number.isInteger(value) ? value : -1
    return new SandboxPayEntity(code, info, errCode)
  }
}
