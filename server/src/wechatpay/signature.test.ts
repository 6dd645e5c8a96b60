import { createCipheriv, createSecretKey, createVerify, generateKeyPairSync, randomBytes } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import {
  appPayParams,
  authorization,
  DecryptError,
  decryptResource,
  signLines,
  verifyLines,
  verifySigned,
} from './signature.js'

// WeChat Pay publishes no offline test vectors: the keys are made here.
const merchant = generateKeyPairSync('rsa', { modulusLength: 2048 })
const platform = generateKeyPairSync('rsa', { modulusLength: 2048 })
const stranger = generateKeyPairSync('rsa', { modulusLength: 2048 })
const MERCHANT = {
  mchId: '1900000109',
  mchSerial: '5157F09EFDC096DE15EBE81A47057A7232F1B8E1',
  mchKey: merchant.privateKey,
}
const KEYS = new Map([
  ['PUB_KEY_ID_0119000001092025', platform.publicKey],
  ['3775B6A45ACD588826D15E583A95F5DD', platform.publicKey],
])

function signedBy(key: typeof platform.privateKey, body: string, timestamp: number, nonce = 'n0nce') {
  const signature = signLines([String(timestamp), nonce, body], key)
  return { timestamp: String(timestamp), nonce, signature }
}

describe('the Authorization header', () => {
  it('signs the five lines method, path with query, seconds, nonce and body', () => {
    const now = new Date('2026-03-01T08:00:00Z')
    const body = '{"appid":"wx1","amount":{"total":1990}}'
    const path = '/v3/pay/transactions/out-trade-no/2026030116000012345?mchid=1900000109'
    const header = authorization(MERCHANT, { method: 'post', path, body }, now, 'ABC123')
    const fields = Object.fromEntries([...header.matchAll(/(\w+)="([^"]*)"/g)].map((m) => [m[1], m[2]]))
    expect(header.startsWith('WECHATPAY2-SHA256-RSA2048 mchid="1900000109",')).toBe(true)
    expect(fields).toMatchObject({
      mchid: '1900000109',
      nonce_str: 'ABC123',
      timestamp: '1772352000',
      serial_no: MERCHANT.mchSerial,
    })
    const verified = createVerify('RSA-SHA256')
      .update(`POST\n${path}\n1772352000\nABC123\n${body}\n`)
      .verify(merchant.publicKey, fields.signature!, 'base64')
    expect(verified).toBe(true)
  })

  it('signs an empty body of a GET as an empty last line', () => {
    const header = authorization(MERCHANT, { method: 'GET', path: '/v3/x', body: '' }, new Date(0), 'N')
    const signature = /signature="([^"]+)"/.exec(header)![1]!
    expect(verifyLines(['GET', '/v3/x', '0', 'N', ''], signature, merchant.publicKey)).toBe(true)
    expect(verifyLines(['GET', '/v3/x', '0', 'N'], signature, merchant.publicKey)).toBe(false)
  })
})

describe('replies and notices', () => {
  const now = new Date()
  const seconds = Math.floor(now.getTime() / 1000)
  const body = '{"id":"EV-1","resource":{"ciphertext":"…"}}'

  it.each([
    ['a public key id', 'PUB_KEY_ID_0119000001092025', platform.privateKey, seconds, body, undefined],
    [
      'a platform certificate serial',
      '3775B6A45ACD588826D15E583A95F5DD',
      platform.privateKey,
      seconds,
      body,
      undefined,
    ],
    ['an unknown serial', 'PUB_KEY_ID_UNKNOWN', platform.privateKey, seconds, body, 'unknownSerial'],
    [
      'another key under a known serial',
      'PUB_KEY_ID_0119000001092025',
      stranger.privateKey,
      seconds,
      body,
      'badSignature',
    ],
    [
      'a timestamp 301 s old',
      'PUB_KEY_ID_0119000001092025',
      platform.privateKey,
      seconds - 301,
      body,
      'staleTimestamp',
    ],
    [
      'a timestamp 301 s ahead',
      'PUB_KEY_ID_0119000001092025',
      platform.privateKey,
      seconds + 301,
      body,
      'staleTimestamp',
    ],
    [
      'a timestamp 299 s old',
      'PUB_KEY_ID_0119000001092025',
      platform.privateKey,
      seconds - 299,
      body,
      undefined,
    ],
  ])('with %s: %s', (_what, serial, key, timestamp, sent, expected) => {
    const headers = { ...signedBy(key, body, timestamp), serial }
    expect(verifySigned(headers, Buffer.from(sent), KEYS, now)).toBe(expected)
  })

  it('refuses a body changed by one byte, and one without the headers', () => {
    const headers = { ...signedBy(platform.privateKey, body, seconds), serial: 'PUB_KEY_ID_0119000001092025' }
    expect(verifySigned(headers, Buffer.from(body.replace('EV-1', 'EV-2')), KEYS, now)).toBe('badSignature')
    expect(verifySigned({ ...headers, signature: undefined }, Buffer.from(body), KEYS, now)).toBe(
      'missingHeaders',
    )
  })

  it('verifies over the raw bytes, so a body in UTF-8 with Chinese text holds', () => {
    const chinese = '{"summary":"支付成功"}'
    const headers = {
      ...signedBy(platform.privateKey, chinese, seconds),
      serial: 'PUB_KEY_ID_0119000001092025',
    }
    expect(verifySigned(headers, Buffer.from(chinese, 'utf8'), KEYS, now)).toBeUndefined()
  })
})

describe('notice resources', () => {
  const key = randomBytes(16).toString('hex')
  const apiV3Key = createSecretKey(Buffer.from(key, 'utf8'))
  function seal(plain: string, nonce: string, aad: string, withKey = key) {
    const cipher = createCipheriv('aes-256-gcm', Buffer.from(withKey, 'utf8'), Buffer.from(nonce, 'utf8'))
    cipher.setAAD(Buffer.from(aad, 'utf8'))
    const sealed = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final(), cipher.getAuthTag()])
    return {
      algorithm: 'AEAD_AES_256_GCM',
      ciphertext: sealed.toString('base64'),
      nonce,
      associated_data: aad,
    }
  }

  it('opens AEAD_AES_256_GCM with the APIv3 key, the tag at the end of the ciphertext', () => {
    expect(decryptResource(seal('{"out_trade_no":"1"}', 'fdasflkja484', 'transaction'), apiV3Key)).toBe(
      '{"out_trade_no":"1"}',
    )
  })

  it.each([
    ['another key', { ...seal('{}', 'fdasflkja484', 'transaction', randomBytes(16).toString('hex')) }],
    ['other associated data', { ...seal('{}', 'fdasflkja484', 'transaction'), associated_data: 'refund' }],
    ['another nonce', { ...seal('{}', 'fdasflkja484', 'transaction'), nonce: 'fdasflkja485' }],
    ['another algorithm', { ...seal('{}', 'fdasflkja484', 'transaction'), algorithm: 'AES_128_CBC' }],
    ['a cut ciphertext', { ...seal('{}', 'fdasflkja484', 'transaction'), ciphertext: 'AAAA' }],
  ])('refuses %s', (_what, resource) => {
    expect(() => decryptResource(resource, apiV3Key)).toThrow(DecryptError)
  })
})

describe('app payment parameters', () => {
  it('are signed over appid, timestamp, noncestr and prepayid and verify with the merchant public key', () => {
    const params = appPayParams(
      { ...MERCHANT, appId: 'wxd678efh567hg6787' },
      'wx201410272009395522657a690389285100',
      new Date(1_700_000_000_000),
      '5K8264ILTKCH16CQ2502SI8ZNMTM67VS',
    )
    expect(params).toMatchObject({
      appid: 'wxd678efh567hg6787',
      partnerid: '1900000109',
      prepayid: 'wx201410272009395522657a690389285100',
      package: 'Sign=WXPay',
      noncestr: '5K8264ILTKCH16CQ2502SI8ZNMTM67VS',
      timestamp: 1_700_000_000,
      signType: 'RSA',
    })
    const message =
      'wxd678efh567hg6787\n1700000000\n5K8264ILTKCH16CQ2502SI8ZNMTM67VS\nwx201410272009395522657a690389285100\n'
    expect(createVerify('RSA-SHA256').update(message).verify(merchant.publicKey, params.sign, 'base64')).toBe(
      true,
    )
    expect(createVerify('RSA-SHA256').update(message).verify(stranger.publicKey, params.sign, 'base64')).toBe(
      false,
    )
  })
})
