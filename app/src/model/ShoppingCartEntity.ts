import { type JsonObject, readObjectList } from '../util/EntityUtil'
import { BaseEntity, readEnvelope } from './BaseEntity'
import { ClassDetailData } from './ClassDetailEntity'

/** The cart entries; each entry's `card_id` names it in commit and delete requests. */
export class ShoppingCartEntity extends BaseEntity {
  data: ClassDetailData[]

  constructor(code: number, info: string | undefined, data: ClassDetailData[]) {
    super(code, info)
    this.data = data
  }

  static override fromJson(json: JsonObject): ShoppingCartEntity {
    const { code, info } = readEnvelope(json)
    return new ShoppingCartEntity(
      code,
      info,
      readObjectList(json, 'data', 'ShoppingCartEntity', ClassDetailData.fromJson),
    )
  }
}
