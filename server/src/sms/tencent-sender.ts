import type { SmsSender } from '../plugins/app/sms.js'
import { codeText, postJson, SEND_TIMEOUT_MS, SmsSendError } from './send-error.js'
import type { TencentSmsSettings } from './settings.js'
import { tc3Authorization } from './tc3.js'

interface SendSmsReply {
  Response?: {
    Error?: { Code?: unknown }
    SendStatusSet?: { Code?: unknown }[]
  }
}

/** Tencent Cloud `SendSms` (API 3.0), signed by TC3-HMAC-SHA256. */
export class TencentSmsSender implements SmsSender {
  constructor(
    private readonly settings: TencentSmsSettings,
    private readonly timeoutMs = SEND_TIMEOUT_MS,
  ) {}

  async send(mobile: string, code: string): Promise<void> {
    const { settings } = this
    const base = new URL(settings.apiBase)
    const body = JSON.stringify({
      PhoneNumberSet: [`+86${mobile}`],
      SmsSdkAppId: settings.sdkAppId,
      SignName: settings.signName,
      TemplateId: settings.templateId,
      TemplateParamSet: [code],
    })
    const timestamp = Math.floor(Date.now() / 1000)
    const signedHeaders = {
      'content-type': 'application/json; charset=utf-8',
      host: base.host,
      'x-tc-action': 'SendSms',
    }
    // The key is scoped to the SMS product, also when a test points the address elsewhere.
    const authorization = tc3Authorization(
      { signedHeaders, body, timestamp, service: 'sms' },
      settings.secretId,
      settings.secretKey.reveal(),
    )
    const answer = await postJson(
      'tencent',
      `${base.origin}/`,
      {
        headers: {
          authorization,
          'content-type': signedHeaders['content-type'],
          'x-tc-action': 'SendSms',
          'x-tc-version': '2021-01-11',
          'x-tc-region': settings.region,
          'x-tc-timestamp': String(timestamp),
        },
        body,
      },
      this.timeoutMs,
    )
    const reply = (answer.json as SendSmsReply).Response
    if (reply?.Error !== undefined) throw new SmsSendError('tencent', codeText(reply.Error.Code))
    const status = reply?.SendStatusSet?.[0]?.Code
    // Each number has its own outcome; only "Ok" means the text went out.
    if (answer.status !== 200 || status !== 'Ok') throw new SmsSendError('tencent', codeText(status))
  }
}
