import { inspect } from 'node:util'
import { describe, expect, it } from 'vitest'
import { acs3Authorization, acs3CanonicalRequest, acs3StringToSign, sha256Hex } from './acs3.js'
import { Secret } from './secret.js'
import { type Tc3Request, tc3Authorization, tc3CanonicalRequest, tc3StringToSign } from './tc3.js'

// Alibaba Cloud, "V3版本请求体&签名机制" (request structure and signature, version 3), its
// signature example: RunInstances on ECS in cn-shanghai with the documented placeholder keys.
const aliyunExample = {
  request: {
    method: 'POST',
    path: '/',
    query: { ImageId: 'win2019_1809_x64_dtc_zh-cn_40G_alibase_20230811.vhd', RegionId: 'cn-shanghai' },
    headers: {
      host: 'ecs.cn-shanghai.aliyuncs.com',
      'x-acs-action': 'RunInstances',
      'x-acs-version': '2014-05-26',
      'x-acs-date': '2023-10-26T10:22:32Z',
      'x-acs-signature-nonce': '3156853299f313e23d1673dc12e1703d',
      'x-acs-content-sha256': 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855',
    },
    body: '',
  },
  accessKeyId: 'YourAccessKeyId',
  accessKeySecret: 'YourAccessKeySecret',
  canonicalRequest: [
    'POST',
    '/',
    'ImageId=win2019_1809_x64_dtc_zh-cn_40G_alibase_20230811.vhd&RegionId=cn-shanghai',
    'host:ecs.cn-shanghai.aliyuncs.com',
    'x-acs-action:RunInstances',
    'x-acs-content-sha256:e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855',
    'x-acs-date:2023-10-26T10:22:32Z',
    'x-acs-signature-nonce:3156853299f313e23d1673dc12e1703d',
    'x-acs-version:2014-05-26',
    '',
    'host;x-acs-action;x-acs-content-sha256;x-acs-date;x-acs-signature-nonce;x-acs-version',
    'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855',
  ].join('\n'),
  stringToSign: 'ACS3-HMAC-SHA256\n7ea06492da5221eba5297e897ce16e55f964061054b7695beedaac1145b1e259',
  authorization:
    'ACS3-HMAC-SHA256 Credential=YourAccessKeyId,SignedHeaders=host;x-acs-action;x-acs-content-sha256;x-acs-date;x-acs-signature-nonce;x-acs-version,Signature=06563a9e1b43f5dfe96b81484da74bceab24a1d853912eee15083a6f0f3283c0',
}

// Tencent Cloud API 3.0, "签名方法 v3" (Signature v3), its worked example: CVM DescribeInstances
// in ap-guangzhou at 1551113065. The older edition signs content-type and host with the EXAMPLE
// keys; the current edition also signs x-tc-action, with keys written as asterisks.
const tencentPayload =
  '{"Limit": 1, "Filters": [{"Values": ["\\u672a\\u547d\\u540d"], "Name": "instance-name"}]}'
const tencentExamples: {
  edition: string
  request: Tc3Request
  secretId: string
  secretKey: string
  canonicalRequest: string
  stringToSign: string
  authorization: string
}[] = [
  {
    edition: 'content-type;host',
    request: {
      signedHeaders: { 'content-type': 'application/json; charset=utf-8', host: 'cvm.tencentcloudapi.com' },
      body: tencentPayload,
      timestamp: 1551113065,
      service: 'cvm',
    },
    secretId: 'AKIDz8krbsJ5yKBZQpn74WFkmLPx3EXAMPLE',
    secretKey: 'Gu5t9xGARNpq86cd98joQYCN3EXAMPLE',
    canonicalRequest:
      'POST\n/\n\ncontent-type:application/json; charset=utf-8\nhost:cvm.tencentcloudapi.com\n\ncontent-type;host\n35e9c5b0e3ae67532d3c9f17ead6c90222632e5b1ff7f6e89887f1398934f064',
    stringToSign:
      'TC3-HMAC-SHA256\n1551113065\n2019-02-25/cvm/tc3_request\n5ffe6a04c0664d6b969fab9a13bdab201d63ee709638e2749d62a09ca18d7031',
    authorization:
      'TC3-HMAC-SHA256 Credential=AKIDz8krbsJ5yKBZQpn74WFkmLPx3EXAMPLE/2019-02-25/cvm/tc3_request, SignedHeaders=content-type;host, Signature=72e494ea809ad7a8c8f7a4507b9bddcbaa8e581f516e8da2f66e2c5a96525168',
  },
  {
    edition: 'content-type;host;x-tc-action',
    request: {
      signedHeaders: {
        'content-type': 'application/json; charset=utf-8',
        host: 'cvm.tencentcloudapi.com',
        'x-tc-action': 'DescribeInstances',
      },
      body: tencentPayload,
      timestamp: 1551113065,
      service: 'cvm',
    },
    secretId: `AKID${'*'.repeat(32)}`,
    secretKey: '*'.repeat(32),
    canonicalRequest:
      'POST\n/\n\ncontent-type:application/json; charset=utf-8\nhost:cvm.tencentcloudapi.com\nx-tc-action:describeinstances\n\ncontent-type;host;x-tc-action\n35e9c5b0e3ae67532d3c9f17ead6c90222632e5b1ff7f6e89887f1398934f064',
    stringToSign:
      'TC3-HMAC-SHA256\n1551113065\n2019-02-25/cvm/tc3_request\n7019a55be8395899b900fb5564e4200d984910f34794a27cb3fb7d10ff6a1e84',
    authorization: `TC3-HMAC-SHA256 Credential=AKID${'*'.repeat(32)}/2019-02-25/cvm/tc3_request, SignedHeaders=content-type;host;x-tc-action, Signature=10b1a37a7301a02ca19a647ad722d5e43b4b3cff309d421d85b46093f6ab6c4f`,
  },
]

describe('the Alibaba Cloud signature (ACS3-HMAC-SHA256)', () => {
  it('reproduces the worked example of the provider', () => {
    const { request } = aliyunExample
    expect(sha256Hex('')).toBe(request.headers['x-acs-content-sha256'])
    expect(acs3CanonicalRequest(request)).toBe(aliyunExample.canonicalRequest)
    expect(acs3StringToSign(request)).toBe(aliyunExample.stringToSign)
    expect(acs3Authorization(request, aliyunExample.accessKeyId, aliyunExample.accessKeySecret)).toBe(
      aliyunExample.authorization,
    )
  })

  it('encodes the query by RFC 3986, as the service rebuilds it', () => {
    const request = {
      ...aliyunExample.request,
      query: { TemplateParam: '{"code":"012345"}', SignName: '学 习*~' },
    }
    expect(acs3CanonicalRequest(request).split('\n')[2]).toBe(
      'SignName=%E5%AD%A6%20%E4%B9%A0%2A~&TemplateParam=%7B%22code%22%3A%22012345%22%7D',
    )
  })
})

describe('the Tencent Cloud signature (TC3-HMAC-SHA256)', () => {
  it.each(tencentExamples)('reproduces the worked example of the provider, signing $edition', (example) => {
    expect(tc3CanonicalRequest(example.request)).toBe(example.canonicalRequest)
    expect(tc3StringToSign(example.request)).toBe(example.stringToSign)
    expect(tc3Authorization(example.request, example.secretId, example.secretKey)).toBe(example.authorization)
  })

  it('dates the scope by the UTC day of the timestamp, not the local one', () => {
    // 2019-02-25 23:30 UTC is already the 26th in China.
    const request = { ...tencentExamples[0]!.request, timestamp: Date.UTC(2019, 1, 25, 23, 30) / 1000 }
    expect(tc3StringToSign(request).split('\n')[2]).toBe('2019-02-25/cvm/tc3_request')
  })
})

describe('a secret', () => {
  it('shows nothing of itself when logged, printed or serialised', () => {
    const held = { key: new Secret('s3cr3t-value') }
    expect(JSON.stringify(held)).not.toContain('s3cr3t')
    expect(inspect(held, { depth: 5 })).not.toContain('s3cr3t')
    expect(`${held.key}`).not.toContain('s3cr3t')
    expect(held.key.reveal()).toBe('s3cr3t-value')
  })
})
