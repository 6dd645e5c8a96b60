import { randomBytes } from 'node:crypto'
import type { SmsSender } from '../plugins/app/sms.js'
import { acs3Authorization, canonicalQuery, sha256Hex } from './acs3.js'
import { codeText, postJson, SEND_TIMEOUT_MS, SmsSendError } from './send-error.js'
import type { AliyunSmsSettings } from './settings.js'

/** Alibaba Cloud `SendSms`: RPC style, the parameters in the query, signed by ACS3-HMAC-SHA256. */
export class AliyunSmsSender implements SmsSender {
  constructor(
    private readonly settings: AliyunSmsSettings,
    private readonly timeoutMs = SEND_TIMEOUT_MS,
  ) {}

  async send(mobile: string, code: string): Promise<void> {
    const { settings } = this
    const base = new URL(settings.apiBase)
    const query = {
      PhoneNumbers: mobile,
      SignName: settings.signName,
      TemplateCode: settings.templateCode,
      TemplateParam: JSON.stringify({ code }),
    }
    const body = ''
    const headers: Record<string, string> = {
      host: base.host,
      'x-acs-action': 'SendSms',
      'x-acs-version': '2017-05-25',
      'x-acs-date': new Date().toISOString().replace(/\.\d{3}Z$/, 'Z'),
      'x-acs-signature-nonce': randomBytes(16).toString('hex'),
      'x-acs-content-sha256': sha256Hex(body),
    }
    headers.authorization = acs3Authorization(
      { method: 'POST', path: '/', query, headers, body },
      settings.accessKeyId,
      settings.accessKeySecret.reveal(),
    )
    const { host: _host, ...sent } = headers
    const answer = await postJson(
      'aliyun',
      `${base.origin}/?${canonicalQuery(query)}`,
      { headers: sent, body },
      this.timeoutMs,
    )
    const reply = answer.json as { Code?: unknown }
    if (answer.status !== 200 || reply.Code !== 'OK') throw new SmsSendError('aliyun', codeText(reply.Code))
  }
}
