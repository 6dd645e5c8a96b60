import { execFileSync } from 'node:child_process'
import { generateKeyPairSync } from 'node:crypto'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { ConfigError, loadConfig } from '../src/config.js'

const dir = mkdtempSync(path.join(tmpdir(), 'pomarel-wechat-settings-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

function file(name: string, text: string): string {
  const p = path.join(dir, name)
  writeFileSync(p, text)
  return p
}

const merchant = generateKeyPairSync('rsa', { modulusLength: 2048 })
const platform = generateKeyPairSync('rsa', { modulusLength: 2048 })
const mchKeyFile = file(
  'apiclient_key.pem',
  merchant.privateKey.export({ type: 'pkcs8', format: 'pem' }) as string,
)
const pubKeyFile = file('pub_key.pem', platform.publicKey.export({ type: 'spki', format: 'pem' }) as string)
const V3_KEY = 'abcdefghijklmnopqrstuvwxyz012345'

function certificateFile(): string | undefined {
  try {
    const keyPath = file(
      'platform_key.pem',
      platform.privateKey.export({ type: 'pkcs8', format: 'pem' }) as string,
    )
    const certPath = path.join(dir, 'platform_cert.pem')
    execFileSync(
      'openssl',
      ['req', '-new', '-x509', '-key', keyPath, '-out', certPath, '-days', '1', '-subj', '/CN=platform'],
      {
        stdio: 'ignore',
      },
    )
    return certPath
  } catch {
    return undefined
  }
}

const complete = {
  POMAREL_PAYMENT: 'wechat',
  POMAREL_WECHAT_APP_ID: 'wx8888888888888888',
  POMAREL_WECHAT_MCH_ID: '1900000109',
  POMAREL_WECHAT_MCH_SERIAL: '5157F09EFDC096DE15EBE81A47057A7232F1B8E1',
  POMAREL_WECHAT_MCH_KEY_FILE: mchKeyFile,
  POMAREL_WECHAT_API_V3_KEY: V3_KEY,
  POMAREL_WECHAT_PAY_KEYS: `PUB_KEY_ID_0119000001092025=${pubKeyFile}`,
  POMAREL_WECHAT_NOTIFY_URL: 'https://school.example/wechatpay/notify',
}

describe('WeChat Pay settings', () => {
  it('reads every setting once, keys as opaque key objects', () => {
    const { wechat } = loadConfig({ ...complete, POMAREL_WECHAT_API_BASE: 'http://127.0.0.1:9/' })
    expect(wechat).toMatchObject({
      appId: 'wx8888888888888888',
      mchId: '1900000109',
      mchSerial: '5157F09EFDC096DE15EBE81A47057A7232F1B8E1',
      notifyUrl: 'https://school.example/wechatpay/notify',
      apiBase: 'http://127.0.0.1:9',
    })
    expect(wechat!.mchKey.type).toBe('private')
    expect([...wechat!.payKeys.keys()]).toEqual(['PUB_KEY_ID_0119000001092025'])
    // Nothing secret comes out when the settings are logged or sent by mistake.
    const shown = JSON.stringify(wechat)
    expect(shown).not.toContain(V3_KEY)
    expect(shown).not.toContain('PRIVATE KEY')
  })

  it('defaults the address to the payment service and reads the APIv3 key from a file', () => {
    const { POMAREL_WECHAT_API_V3_KEY: _, ...rest } = complete
    const { wechat } = loadConfig({ ...rest, POMAREL_WECHAT_API_V3_KEY_FILE: file('v3.txt', `${V3_KEY}\n`) })
    expect(wechat!.apiBase).toBe('https://api.mch.weixin.qq.com')
    expect(wechat!.apiV3Key.export().toString()).toBe(V3_KEY)
  })

  it('takes a platform certificate and a public key at once, as during a switch', () => {
    const cert = certificateFile()
    if (cert === undefined) return
    const { wechat } = loadConfig({
      ...complete,
      POMAREL_WECHAT_PAY_KEYS: ` 3775B6A45ACD588826D15E583A95F5DD=${cert} , PUB_KEY_ID_0119000001092025=${pubKeyFile}`,
    })
    expect([...wechat!.payKeys.keys()].sort()).toEqual([
      '3775B6A45ACD588826D15E583A95F5DD',
      'PUB_KEY_ID_0119000001092025',
    ])
  })

  it.each([
    [{ POMAREL_WECHAT_MCH_SERIAL: '' }, /POMAREL_WECHAT_MCH_SERIAL/],
    [{ POMAREL_WECHAT_API_V3_KEY: '' }, /POMAREL_WECHAT_API_V3_KEY/],
    [{ POMAREL_WECHAT_API_V3_KEY: 'short' }, /POMAREL_WECHAT_API_V3_KEY must be the 32-character/],
    [{ POMAREL_WECHAT_API_V3_KEY_FILE: '/nonexistent/v3' }, /POMAREL_WECHAT_API_V3_KEY_FILE: cannot read/],
    [{ POMAREL_WECHAT_MCH_KEY_FILE: '/nonexistent/key.pem' }, /POMAREL_WECHAT_MCH_KEY_FILE: cannot read/],
    [{ POMAREL_WECHAT_MCH_KEY_FILE: pubKeyFile }, /POMAREL_WECHAT_MCH_KEY_FILE must hold/],
    [{ POMAREL_WECHAT_PAY_KEYS: 'PUB_KEY_ID_1' }, /POMAREL_WECHAT_PAY_KEYS must be comma-separated ID=FILE/],
    [{ POMAREL_WECHAT_PAY_KEYS: 'PUB_KEY_ID_1=/nonexistent' }, /POMAREL_WECHAT_PAY_KEYS: cannot read/],
    [
      { POMAREL_WECHAT_PAY_KEYS: `PUB_KEY_ID_1=${mchKeyFile.replace('apiclient_key', 'nothing')}` },
      /POMAREL_WECHAT_PAY_KEYS/,
    ],
    [{ POMAREL_WECHAT_NOTIFY_URL: 'https://school.example' }, /POMAREL_WECHAT_NOTIFY_URL must name a path/],
    [{ POMAREL_WECHAT_NOTIFY_URL: 'ftp://school.example/n' }, /POMAREL_WECHAT_NOTIFY_URL/],
    [{ POMAREL_WECHAT_API_BASE: 'api.mch.weixin.qq.com' }, /POMAREL_WECHAT_API_BASE/],
  ])('stops the start on %j with a message naming the setting', (change, message) => {
    expect(() => loadConfig({ ...complete, ...change })).toThrow(ConfigError)
    expect(() => loadConfig({ ...complete, ...change })).toThrow(message)
  })

  it('refuses a key file that holds no key', () => {
    const junk = file('junk.pem', 'not a key')
    expect(() => loadConfig({ ...complete, POMAREL_WECHAT_PAY_KEYS: `PUB_KEY_ID_1=${junk}` })).toThrow(
      /POMAREL_WECHAT_PAY_KEYS: the file for PUB_KEY_ID_1 holds no PEM/,
    )
  })
})
