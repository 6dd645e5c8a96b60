import { getString, type JsonObject, ReplyFormatError, readObject } from '../util/EntityUtil'
import { BaseEntity, readEnvelope } from './BaseEntity'

/** Scan-to-pay: the address the web cashier shows as a QR code. */
export class NativePayEntity extends BaseEntity {
  codeUrl: string

  constructor(code: number, info: string | undefined, codeUrl: string) {
    super(code, info)
    this.codeUrl = codeUrl
  }

  static override fromJson(json: JsonObject): NativePayEntity {
    const { code, info } = readEnvelope(json)
    const codeUrl = getString(readObject(json, 'data', 'NativePayEntity'), 'code_url').trim()
    // Nothing to scan is a reply the app cannot use, not an empty code.
    if (codeUrl === '') throw new ReplyFormatError('NativePayEntity: no code_url')
    return new NativePayEntity(code, info, codeUrl)
  }
}
