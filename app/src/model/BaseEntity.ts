import { isJsonObject, type JsonObject, ReplyFormatError } from '../util/EntityUtil'

/** The reply envelope: "code" (1 success, -1 login missing or expired) and the server's "info". */
export class BaseEntity {
  code: number
  info: string | undefined

  constructor(code: number, info?: string) {
    this.code = code
    this.info = info
  }

  static fromJson(json: JsonObject): BaseEntity {
    const { code, info } = readEnvelope(json)
    return new BaseEntity(code, info)
  }
}

export interface Envelope {
  code: number
  info: string | undefined
}

export function readEnvelope(json: JsonObject): Envelope {
  if (!isJsonObject(json)) throw new ReplyFormatError('reply must be a JSON object')
  const code = json.code
  if (typeof code !== 'number' || !Number.isInteger(code)) {
    throw new ReplyFormatError(`reply "code" must be an integer, got ${JSON.stringify(code) ?? 'nothing'}`)
  }
  return { code, info: typeof json.info === 'string' ? json.info : undefined }
}
