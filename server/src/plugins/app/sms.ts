import { appendFile } from 'node:fs/promises'
import type { FastifyBaseLogger, FastifyInstance } from 'fastify'
import { AliyunSmsSender } from '../../sms/aliyun-sender.js'
import type { SmsProviderSettings } from '../../sms/settings.js'
import { TencentSmsSender } from '../../sms/tencent-sender.js'

/** Delivers a verification code to a phone. */
export interface SmsSender {
  send(mobile: string, code: string): Promise<void>
}

declare module 'fastify' {
  interface FastifyInstance {
    sms: SmsSender
  }
}

/**
 * The development channel: no text message leaves the machine. The code never goes to the log;
 * when an outbox file is set, one "mobile code" line is appended to it for the developer or test to read.
 */
export class DevelopmentSmsSender implements SmsSender {
  constructor(
    private readonly log: FastifyBaseLogger,
    private readonly outbox: string | undefined,
  ) {}

  async send(mobile: string, code: string): Promise<void> {
    if (this.outbox !== undefined) await appendFile(this.outbox, `${mobile} ${code}\n`, { mode: 0o600 })
    this.log.info({ mobile: `${mobile.slice(0, 3)}****${mobile.slice(-4)}` }, '验证码已发送')
  }
}

function providerSender(settings: SmsProviderSettings): SmsSender {
  return settings.provider === 'aliyun' ? new AliyunSmsSender(settings) : new TencentSmsSender(settings)
}

export default async function sms(app: FastifyInstance): Promise<void> {
  if (app.hasDecorator('sms')) return
  const { smsProvider, smsOutbox } = app.config
  app.decorate(
    'sms',
    smsProvider ? providerSender(smsProvider) : new DevelopmentSmsSender(app.log, smsOutbox),
  )
}
