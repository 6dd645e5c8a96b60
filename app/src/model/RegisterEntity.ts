import type { JsonObject } from '../util/EntityUtil'
import { BaseEntity, readEnvelope } from './BaseEntity'

/** No screen reads this payload, so it is kept as the server sent it. */
export class RegisterEntity extends BaseEntity {
  data: unknown

  constructor(code: number, info: string | undefined, data: unknown) {
    super(code, info)
    this.data = data
  }

  static override fromJson(json: JsonObject): RegisterEntity {
    const { code, info } = readEnvelope(json)
    return new RegisterEntity(code, info, json.data)
  }
}
