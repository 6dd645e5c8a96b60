import { createSecretKey, generateKeyPairSync, type KeyObject, randomBytes } from 'node:crypto'
import type { WechatSettings } from '../../src/wechatpay/settings.js'
import { type FakeWechatPay, startFakeWechatPay } from './wechat-pay.js'

export const TEST_APP_ID = 'wx8888888888888888'
export const TEST_MCH_ID = '1900000109'

export interface TestMerchant {
  fake: FakeWechatPay
  mchPublicKey: KeyObject
  apiV3Key: string
  /** Settings pointing at the fake; the notify address is set once the service listens. */
  settings(notifyUrl: string): WechatSettings
}

/** A merchant with freshly made keys and a fake payment service that knows them. */
export async function startTestMerchant(options: { serial?: string } = {}): Promise<TestMerchant> {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 })
  const apiV3Key = randomBytes(16).toString('hex')
  const mchSerial = randomBytes(20).toString('hex').toUpperCase()
  const fake = await startFakeWechatPay({
    appId: TEST_APP_ID,
    mchId: TEST_MCH_ID,
    mchSerial,
    mchPublicKey: publicKey,
    apiV3Key,
    ...(options.serial === undefined ? {} : { serial: options.serial }),
  })
  return {
    fake,
    mchPublicKey: publicKey,
    apiV3Key,
    settings: (notifyUrl) => ({
      appId: TEST_APP_ID,
      mchId: TEST_MCH_ID,
      mchSerial,
      mchKey: privateKey,
      apiV3Key: createSecretKey(Buffer.from(apiV3Key, 'utf8')),
      payKeys: new Map([[fake.serial, fake.platformPublicKey]]),
      notifyUrl,
      apiBase: fake.url,
    }),
  }
}
