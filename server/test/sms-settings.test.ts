import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { inspect } from 'node:util'
import { describe, expect, it } from 'vitest'
import { ConfigError, loadConfig } from '../src/config.js'

const folder = mkdtempSync(path.join(tmpdir(), 'pomarel-sms-settings-'))
const secretFile = path.join(folder, 'secret')
writeFileSync(secretFile, 'file-held-secret\n', { mode: 0o600 })
const emptyFile = path.join(folder, 'empty')
writeFileSync(emptyFile, '')

const ALIYUN = {
  POMAREL_SMS: 'aliyun',
  POMAREL_ALIYUN_SMS_ACCESS_KEY_ID: 'LTAIid',
  POMAREL_ALIYUN_SMS_ACCESS_KEY_SECRET: 'env-held-secret',
  POMAREL_ALIYUN_SMS_SIGN_NAME: '学习平台',
  POMAREL_ALIYUN_SMS_TEMPLATE_CODE: 'SMS_1',
}
const TENCENT = {
  POMAREL_SMS: 'tencent',
  POMAREL_TENCENT_SMS_SECRET_ID: 'AKIDid',
  POMAREL_TENCENT_SMS_SECRET_KEY_FILE: secretFile,
  POMAREL_TENCENT_SMS_SDK_APP_ID: '1400000000',
  POMAREL_TENCENT_SMS_SIGN_NAME: '学习平台',
  POMAREL_TENCENT_SMS_TEMPLATE_ID: '123456',
}

describe('SMS settings', () => {
  it('keep the outbox when POMAREL_SMS is unset or outbox', () => {
    expect(loadConfig({}).smsProvider).toBeUndefined()
    expect(loadConfig({ POMAREL_SMS: 'outbox' }).smsProvider).toBeUndefined()
  })

  it('read Alibaba Cloud with its default region and address', () => {
    const { smsProvider } = loadConfig(ALIYUN)
    expect(smsProvider).toMatchObject({
      provider: 'aliyun',
      accessKeyId: 'LTAIid',
      signName: '学习平台',
      templateCode: 'SMS_1',
      region: 'cn-hangzhou',
      apiBase: 'https://dysmsapi.aliyuncs.com',
    })
    expect(smsProvider?.provider === 'aliyun' && smsProvider.accessKeySecret.reveal()).toBe('env-held-secret')
    expect(loadConfig({ ...ALIYUN, POMAREL_ALIYUN_SMS_REGION: 'ap-southeast-1' }).smsProvider?.apiBase).toBe(
      'https://dysmsapi.ap-southeast-1.aliyuncs.com',
    )
  })

  it('read Tencent Cloud with the key from a file', () => {
    const { smsProvider } = loadConfig({ ...TENCENT, POMAREL_TENCENT_SMS_API_BASE: 'http://127.0.0.1:9999' })
    expect(smsProvider).toMatchObject({
      provider: 'tencent',
      secretId: 'AKIDid',
      sdkAppId: '1400000000',
      templateId: '123456',
      region: 'ap-guangzhou',
      apiBase: 'http://127.0.0.1:9999',
    })
    expect(smsProvider?.provider === 'tencent' && smsProvider.secretKey.reveal()).toBe('file-held-secret')
  })

  it('never show a secret when the settings are printed or serialised', () => {
    for (const env of [ALIYUN, TENCENT]) {
      const config = loadConfig(env)
      expect(JSON.stringify(config)).not.toMatch(/held-secret/)
      expect(inspect(config, { depth: 10 })).not.toMatch(/held-secret/)
    }
  })

  it.each([
    [{ POMAREL_SMS: 'sms' }, /POMAREL_SMS must be one of outbox, aliyun, tencent/],
    [{ ...ALIYUN, POMAREL_ALIYUN_SMS_ACCESS_KEY_ID: '' }, /POMAREL_ALIYUN_SMS_ACCESS_KEY_ID/],
    [{ ...ALIYUN, POMAREL_ALIYUN_SMS_ACCESS_KEY_SECRET: undefined }, /POMAREL_ALIYUN_SMS_ACCESS_KEY_SECRET/],
    [{ ...ALIYUN, POMAREL_ALIYUN_SMS_SIGN_NAME: undefined }, /POMAREL_ALIYUN_SMS_SIGN_NAME/],
    [{ ...ALIYUN, POMAREL_ALIYUN_SMS_TEMPLATE_CODE: undefined }, /POMAREL_ALIYUN_SMS_TEMPLATE_CODE/],
    [{ ...ALIYUN, POMAREL_ALIYUN_SMS_REGION: 'Hangzhou' }, /POMAREL_ALIYUN_SMS_REGION/],
    [{ ...ALIYUN, POMAREL_ALIYUN_SMS_API_BASE: 'dysmsapi' }, /POMAREL_ALIYUN_SMS_API_BASE/],
    [{ ...ALIYUN, POMAREL_ALIYUN_SMS_API_BASE: 'ftp://x.example' }, /POMAREL_ALIYUN_SMS_API_BASE/],
    [{ ...ALIYUN, POMAREL_ALIYUN_SMS_API_BASE: 'https://x.example/v1' }, /POMAREL_ALIYUN_SMS_API_BASE/],
    [
      { ...ALIYUN, POMAREL_ALIYUN_SMS_ACCESS_KEY_SECRET_FILE: secretFile },
      /POMAREL_ALIYUN_SMS_ACCESS_KEY_SECRET or POMAREL_ALIYUN_SMS_ACCESS_KEY_SECRET_FILE, not both/,
    ],
    [
      { ...TENCENT, POMAREL_TENCENT_SMS_SECRET_KEY_FILE: path.join(folder, 'missing') },
      /POMAREL_TENCENT_SMS_SECRET_KEY_FILE.*ENOENT/,
    ],
    [
      { ...TENCENT, POMAREL_TENCENT_SMS_SECRET_KEY_FILE: emptyFile },
      /POMAREL_TENCENT_SMS_SECRET_KEY_FILE names an empty file/,
    ],
    [
      { ...TENCENT, POMAREL_TENCENT_SMS_SECRET_KEY_FILE: undefined },
      /POMAREL_TENCENT_SMS_SECRET_KEY or POMAREL_TENCENT_SMS_SECRET_KEY_FILE/,
    ],
    [{ ...TENCENT, POMAREL_TENCENT_SMS_SECRET_ID: undefined }, /POMAREL_TENCENT_SMS_SECRET_ID/],
    [{ ...TENCENT, POMAREL_TENCENT_SMS_SDK_APP_ID: undefined }, /POMAREL_TENCENT_SMS_SDK_APP_ID/],
    [{ ...TENCENT, POMAREL_TENCENT_SMS_SDK_APP_ID: 'app-1' }, /POMAREL_TENCENT_SMS_SDK_APP_ID/],
    [{ ...TENCENT, POMAREL_TENCENT_SMS_SIGN_NAME: undefined }, /POMAREL_TENCENT_SMS_SIGN_NAME/],
    [{ ...TENCENT, POMAREL_TENCENT_SMS_TEMPLATE_ID: undefined }, /POMAREL_TENCENT_SMS_TEMPLATE_ID/],
    [{ ...TENCENT, POMAREL_TENCENT_SMS_REGION: 'guangzhou' }, /POMAREL_TENCENT_SMS_REGION/],
  ])('stop the start on %j with a message naming the setting', (env, message) => {
    expect(() => loadConfig(env)).toThrow(ConfigError)
    expect(() => loadConfig(env)).toThrow(message)
  })

  it('name no secret in the message about a bad setting', () => {
    const env = { ...ALIYUN, POMAREL_ALIYUN_SMS_ACCESS_KEY_SECRET_FILE: secretFile }
    expect(() => loadConfig(env)).not.toThrow(/held-secret/)
  })
})
