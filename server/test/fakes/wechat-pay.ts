import {
  createCipheriv,
  createSign,
  createVerify,
  generateKeyPairSync,
  type KeyObject,
  randomBytes,
} from 'node:crypto'
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'

/**
 * A local stand-in for the WeChat Pay API v3, written from its public documents: it checks the
 * merchant's signature and timestamp on every request, answers signed with its own platform key,
 * keeps orders and refunds in memory, and sends signed, encrypted notices.
 */
export interface FakeWechatPayOptions {
  appId: string
  mchId: string
  mchSerial: string
  mchPublicKey: KeyObject
  apiV3Key: string
  /** The serial its replies and notices name: a platform certificate serial or `PUB_KEY_ID_…`. */
  serial?: string
  /** Status a new refund starts with. */
  refundStatus?: RefundStatus
}

export type TradeState = 'NOTPAY' | 'SUCCESS' | 'CLOSED'
export type RefundStatus = 'PROCESSING' | 'SUCCESS' | 'CLOSED' | 'ABNORMAL'

export interface FakeTransaction {
  appid: string
  mchid: string
  out_trade_no: string
  description: string
  notify_url: string
  time_expire: string
  amount: { total: number; currency: string }
  trade_type: 'APP' | 'NATIVE'
  trade_state: TradeState
  prepay_id?: string
  code_url?: string
  transaction_id?: string
  success_time?: string
}

export interface FakeRefund {
  refund_id: string
  out_refund_no: string
  transaction_id: string
  out_trade_no: string
  status: RefundStatus
  notify_url?: string
  amount: { refund: number; total: number; currency: string }
}

export interface ReceivedRequest {
  method: string
  path: string
  body: string
  /** Why it was refused before any handler saw it, if it was. */
  refused?: string
}

export interface Notice {
  headers: Record<string, string>
  body: string
}

export interface NoticeTweaks {
  /** Another amount than the order's, as a forged or confused notice would carry. */
  total?: number
  /** A key this fake does not sign with, under a serial of its choosing. */
  serial?: string
  signWith?: KeyObject
  /** Change one byte of the body after signing. */
  tamper?: boolean
  /** Seconds added to the signed timestamp. */
  skewSeconds?: number
  appid?: string
  mchid?: string
}

const RFC3339_CHINA = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\+08:00$/

function chinaTime(date: Date): string {
  return `${new Date(date.getTime() + 8 * 3600_000).toISOString().slice(0, 19)}+08:00`
}

function digits(n: number): string {
  let out = ''
  for (const b of randomBytes(n)) out += String(b % 10)
  return out
}

class Refused extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message)
  }
}

export class FakeWechatPay {
  readonly serial: string
  readonly platformKey: KeyObject
  readonly platformPublicKey: KeyObject
  readonly transactions = new Map<string, FakeTransaction>()
  readonly refunds = new Map<string, FakeRefund>()
  readonly requests: ReceivedRequest[] = []
  refundStatus: RefundStatus
  /** Answers every call with this status and code, as an outage would. */
  failWith: { status: number; code: string } | undefined
  url = ''
  private readonly server: Server

  constructor(readonly options: FakeWechatPayOptions) {
    const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 })
    this.platformKey = privateKey
    this.platformPublicKey = publicKey
    this.serial = options.serial ?? randomBytes(20).toString('hex').toUpperCase()
    this.refundStatus = options.refundStatus ?? 'PROCESSING'
    this.server = createServer((req, res) => {
      void this.handle(req, res)
    })
  }

  async listen(): Promise<this> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve))
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`
    return this
  }

  async close(): Promise<void> {
    this.server.closeAllConnections()
    await new Promise<void>((resolve) => this.server.close(() => resolve()))
  }

  /** Requests that reached a handler, by method and path without the query. */
  calls(method: string, pathPrefix: string): ReceivedRequest[] {
    return this.requests.filter(
      (r) => r.refused === undefined && r.method === method && r.path.startsWith(pathPrefix),
    )
  }

  /** The learner pays: the order becomes SUCCESS with a transaction id. */
  pay(outTradeNo: string): FakeTransaction {
    const t = this.transactions.get(outTradeNo)
    if (t === undefined) throw new Error(`no order ${outTradeNo} at the fake`)
    if (t.trade_state !== 'NOTPAY') throw new Error(`order ${outTradeNo} is ${t.trade_state}`)
    t.trade_state = 'SUCCESS'
    t.transaction_id = `4200${digits(24)}`
    t.success_time = chinaTime(new Date())
    return t
  }

  paymentNotice(outTradeNo: string, tweaks: NoticeTweaks = {}): Notice {
    const t = this.transactions.get(outTradeNo)
    if (t === undefined || t.transaction_id === undefined) throw new Error(`order ${outTradeNo} is not paid`)
    const resource = {
      mchid: tweaks.mchid ?? t.mchid,
      appid: tweaks.appid ?? t.appid,
      out_trade_no: t.out_trade_no,
      transaction_id: t.transaction_id,
      trade_type: t.trade_type,
      trade_state: 'SUCCESS',
      trade_state_desc: '支付成功',
      bank_type: 'OTHERS',
      attach: '',
      success_time: t.success_time,
      payer: { openid: 'oFake_payer' },
      amount: {
        total: tweaks.total ?? t.amount.total,
        payer_total: tweaks.total ?? t.amount.total,
        currency: 'CNY',
        payer_currency: 'CNY',
      },
    }
    return this.notice('TRANSACTION.SUCCESS', '支付成功', 'transaction', resource, tweaks)
  }

  refundNotice(outRefundNo: string, status: RefundStatus): Notice {
    const r = this.refunds.get(outRefundNo)
    if (r === undefined) throw new Error(`no refund ${outRefundNo} at the fake`)
    r.status = status
    const resource = {
      mchid: this.options.mchId,
      out_trade_no: r.out_trade_no,
      transaction_id: r.transaction_id,
      out_refund_no: r.out_refund_no,
      refund_id: r.refund_id,
      refund_status: status,
      success_time: chinaTime(new Date()),
      user_received_account: '支付用户零钱',
      amount: {
        total: r.amount.total,
        refund: r.amount.refund,
        payer_total: r.amount.total,
        payer_refund: r.amount.refund,
      },
    }
    return this.notice(`REFUND.${status}`, '退款结果', 'refund', resource, {})
  }

  /** Posts a notice as the payment service does: JSON, no browser headers. */
  async send(url: string, notice: Notice): Promise<{ status: number; body: string }> {
    const response = await fetch(url, { method: 'POST', headers: notice.headers, body: notice.body })
    return { status: response.status, body: await response.text() }
  }

  private notice(
    eventType: string,
    summary: string,
    originalType: string,
    resource: object,
    tweaks: NoticeTweaks,
  ): Notice {
    const nonce = randomBytes(6).toString('hex')
    const cipher = createCipheriv(
      'aes-256-gcm',
      Buffer.from(this.options.apiV3Key, 'utf8'),
      Buffer.from(nonce, 'utf8'),
    )
    cipher.setAAD(Buffer.from(originalType, 'utf8'))
    const sealed = Buffer.concat([
      cipher.update(JSON.stringify(resource), 'utf8'),
      cipher.final(),
      cipher.getAuthTag(),
    ])
    let body = JSON.stringify({
      id: randomBytes(16).toString('hex'),
      create_time: chinaTime(new Date()),
      resource_type: 'encrypt-resource',
      event_type: eventType,
      summary,
      resource: {
        original_type: originalType,
        algorithm: 'AEAD_AES_256_GCM',
        ciphertext: sealed.toString('base64'),
        associated_data: originalType,
        nonce,
      },
    })
    const headers = this.signedHeaders(body, tweaks)
    if (tweaks.tamper) body = body.replace('"summary":"', '"summary":"!')
    return { headers: { 'Content-Type': 'application/json', ...headers }, body }
  }

  private signedHeaders(body: string, tweaks: NoticeTweaks = {}): Record<string, string> {
    const timestamp = String(Math.floor(Date.now() / 1000) + (tweaks.skewSeconds ?? 0))
    const nonce = randomBytes(16).toString('hex')
    const signature = createSign('RSA-SHA256')
      .update(`${timestamp}\n${nonce}\n${body}\n`)
      .sign(tweaks.signWith ?? this.platformKey, 'base64')
    return {
      'Wechatpay-Timestamp': timestamp,
      'Wechatpay-Nonce': nonce,
      'Wechatpay-Signature': signature,
      'Wechatpay-Serial': tweaks.serial ?? this.serial,
    }
  }

  /** Checks the merchant's Authorization header; the reason it fails, or undefined. */
  private checkAuthorization(req: IncomingMessage, path: string, body: string): string | undefined {
    const header = req.headers.authorization ?? ''
    const match = /^WECHATPAY2-SHA256-RSA2048 (.+)$/.exec(header)
    if (match === null) return 'no WECHATPAY2-SHA256-RSA2048 authorization'
    const fields = new Map<string, string>()
    for (const part of match[1]!.matchAll(/(\w+)="([^"]*)"/g)) fields.set(part[1]!, part[2]!)
    const [mchid, nonce, signature, timestamp, serial] = [
      'mchid',
      'nonce_str',
      'signature',
      'timestamp',
      'serial_no',
    ].map((k) => fields.get(k))
    if (!mchid || !nonce || !signature || !timestamp || !serial) return 'authorization lacks a field'
    if (mchid !== this.options.mchId) return 'wrong mchid'
    if (serial !== this.options.mchSerial) return 'wrong serial_no'
    if (!/^\d+$/.test(timestamp) || Math.abs(Date.now() / 1000 - Number(timestamp)) > 300)
      return 'stale timestamp'
    const ok = createVerify('RSA-SHA256')
      .update(`${req.method}\n${path}\n${timestamp}\n${nonce}\n${body}\n`)
      .verify(this.options.mchPublicKey, signature, 'base64')
    return ok ? undefined : 'signature does not verify'
  }

  private reply(res: ServerResponse, status: number, payload?: object): void {
    const body = payload === undefined ? '' : JSON.stringify(payload)
    res.writeHead(status, {
      ...(payload === undefined ? {} : { 'Content-Type': 'application/json' }),
      'Request-ID': randomBytes(8).toString('hex'),
      ...this.signedHeaders(body),
    })
    res.end(body)
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const chunks: Buffer[] = []
    for await (const chunk of req) chunks.push(chunk as Buffer)
    const body = Buffer.concat(chunks).toString('utf8')
    const path = req.url ?? '/'
    const received: ReceivedRequest = { method: req.method ?? '', path, body }
    this.requests.push(received)
    const refusedBy = this.checkAuthorization(req, path, body)
    if (refusedBy !== undefined) {
      received.refused = refusedBy
      this.reply(res, 401, { code: 'SIGN_ERROR', message: refusedBy })
      return
    }
    try {
      if (this.failWith) throw new Refused(this.failWith.status, this.failWith.code, 'failing on purpose')
      const json = body === '' ? {} : (JSON.parse(body) as Record<string, unknown>)
      const url = new URL(path, 'http://fake')
      this.route(req.method ?? '', url, json, res)
    } catch (error) {
      if (error instanceof Refused)
        this.reply(res, error.status, { code: error.code, message: error.message })
      else this.reply(res, 400, { code: 'PARAM_ERROR', message: (error as Error).message })
    }
  }

  private route(method: string, url: URL, json: Record<string, unknown>, res: ServerResponse): void {
    const p = url.pathname
    // The path's one variable part, decoded, when the path has this shape.
    const part = (shape: RegExp): string | undefined => {
      const found = shape.exec(p)?.[1]
      return found === undefined ? undefined : decodeURIComponent(found)
    }
    const prepayType = part(/^\/v3\/pay\/transactions\/(app|native)$/)
    const queried = part(/^\/v3\/pay\/transactions\/out-trade-no\/([^/]+)$/)
    const closing = part(/^\/v3\/pay\/transactions\/out-trade-no\/([^/]+)\/close$/)
    const refundQueried = part(/^\/v3\/refund\/domestic\/refunds\/([^/]+)$/)
    if (method === 'POST' && prepayType !== undefined) {
      const t = this.prepay(prepayType === 'app' ? 'APP' : 'NATIVE', json)
      this.reply(res, 200, t.trade_type === 'APP' ? { prepay_id: t.prepay_id } : { code_url: t.code_url })
      return
    }
    if (method === 'GET' && queried !== undefined) {
      if (url.searchParams.get('mchid') !== this.options.mchId) throw new Refused(400, 'PARAM_ERROR', 'mchid')
      const t = this.transactions.get(queried)
      if (t === undefined) throw new Refused(404, 'ORDER_NOT_EXIST', '订单不存在')
      this.reply(res, 200, {
        appid: t.appid,
        mchid: t.mchid,
        out_trade_no: t.out_trade_no,
        ...(t.transaction_id ? { transaction_id: t.transaction_id, success_time: t.success_time } : {}),
        trade_type: t.trade_type,
        trade_state: t.trade_state,
        trade_state_desc: t.trade_state,
        amount: {
          total: t.amount.total,
          payer_total: t.amount.total,
          currency: 'CNY',
          payer_currency: 'CNY',
        },
      })
      return
    }
    if (method === 'POST' && closing !== undefined) {
      if (json.mchid !== this.options.mchId) throw new Refused(400, 'PARAM_ERROR', 'mchid')
      const t = this.transactions.get(closing)
      if (t === undefined) throw new Refused(404, 'ORDER_NOT_EXIST', '订单不存在')
      if (t.trade_state === 'SUCCESS') throw new Refused(400, 'ORDERPAID', '订单已支付')
      t.trade_state = 'CLOSED'
      this.reply(res, 204)
      return
    }
    if (method === 'POST' && p === '/v3/refund/domestic/refunds') {
      this.reply(res, 200, this.refundView(this.refund(json)))
      return
    }
    if (method === 'GET' && refundQueried !== undefined) {
      const r = this.refunds.get(refundQueried)
      if (r === undefined) throw new Refused(404, 'RESOURCE_NOT_EXISTS', '退款单不存在')
      this.reply(res, 200, this.refundView(r))
      return
    }
    throw new Refused(404, 'NOT_FOUND', `no ${method} ${p}`)
  }

  private prepay(tradeType: 'APP' | 'NATIVE', json: Record<string, unknown>): FakeTransaction {
    const { appid, mchid, description, out_trade_no, time_expire, notify_url, amount } = json as Record<
      string,
      never
    >
    if (appid !== this.options.appId) throw new Refused(400, 'PARAM_ERROR', 'appid')
    if (mchid !== this.options.mchId) throw new Refused(400, 'PARAM_ERROR', 'mchid')
    if (typeof description !== 'string' || description === '')
      throw new Refused(400, 'PARAM_ERROR', 'description')
    if (typeof out_trade_no !== 'string' || !/^[A-Za-z0-9_\-|*]{6,32}$/.test(out_trade_no))
      throw new Refused(400, 'PARAM_ERROR', 'out_trade_no')
    if (typeof time_expire !== 'string' || !RFC3339_CHINA.test(time_expire))
      throw new Refused(400, 'PARAM_ERROR', 'time_expire')
    if (typeof notify_url !== 'string' || !/^https?:\/\//.test(notify_url))
      throw new Refused(400, 'PARAM_ERROR', 'notify_url')
    const total = (amount as { total?: unknown } | undefined)?.total
    if (!Number.isInteger(total) || (total as number) < 1)
      throw new Refused(400, 'PARAM_ERROR', 'amount.total')
    const existing = this.transactions.get(out_trade_no)
    if (existing !== undefined) {
      if (existing.trade_state === 'SUCCESS') throw new Refused(400, 'ORDERPAID', '订单已支付')
      if (existing.trade_state === 'CLOSED') throw new Refused(400, 'ORDER_CLOSED', '订单已关闭')
      if (existing.trade_type !== tradeType || existing.amount.total !== total)
        throw new Refused(400, 'INVALID_REQUEST', '201 商户订单号重复')
      return existing
    }
    const t: FakeTransaction = {
      appid,
      mchid,
      out_trade_no,
      description,
      notify_url,
      time_expire,
      amount: { total: total as number, currency: 'CNY' },
      trade_type: tradeType,
      trade_state: 'NOTPAY',
      ...(tradeType === 'APP'
        ? { prepay_id: `wx${digits(10)}${randomBytes(12).toString('hex')}` }
        : { code_url: `weixin://wxpay/bizpayurl?pr=${randomBytes(5).toString('hex')}` }),
    }
    this.transactions.set(out_trade_no, t)
    return t
  }

  private refund(json: Record<string, unknown>): FakeRefund {
    const outRefundNo = json.out_refund_no
    if (typeof outRefundNo !== 'string' || !/^[A-Za-z0-9_\-|*@]{1,64}$/.test(outRefundNo))
      throw new Refused(400, 'PARAM_ERROR', 'out_refund_no')
    const existing = this.refunds.get(outRefundNo)
    if (existing !== undefined) return existing
    const t = [...this.transactions.values()].find(
      (x) =>
        x.transaction_id !== undefined &&
        (x.transaction_id === json.transaction_id || x.out_trade_no === json.out_trade_no),
    )
    if (t === undefined || t.transaction_id === undefined)
      throw new Refused(404, 'RESOURCE_NOT_EXISTS', '订单不存在')
    const amount = json.amount as { refund?: unknown; total?: unknown; currency?: unknown } | undefined
    if (amount?.total !== t.amount.total) throw new Refused(400, 'PARAM_ERROR', 'amount.total')
    if (
      !Number.isInteger(amount.refund) ||
      (amount.refund as number) < 1 ||
      (amount.refund as number) > t.amount.total
    )
      throw new Refused(400, 'PARAM_ERROR', 'amount.refund')
    if (amount.currency !== 'CNY') throw new Refused(400, 'PARAM_ERROR', 'amount.currency')
    const refund: FakeRefund = {
      refund_id: `5030${digits(24)}`,
      out_refund_no: outRefundNo,
      transaction_id: t.transaction_id,
      out_trade_no: t.out_trade_no,
      status: this.refundStatus,
      ...(typeof json.notify_url === 'string' ? { notify_url: json.notify_url } : {}),
      amount: { refund: amount.refund as number, total: t.amount.total, currency: 'CNY' },
    }
    this.refunds.set(outRefundNo, refund)
    return refund
  }

  private refundView(r: FakeRefund): object {
    return {
      refund_id: r.refund_id,
      out_refund_no: r.out_refund_no,
      transaction_id: r.transaction_id,
      out_trade_no: r.out_trade_no,
      channel: 'ORIGINAL',
      user_received_account: '支付用户零钱',
      create_time: chinaTime(new Date()),
      status: r.status,
      amount: {
        total: r.amount.total,
        refund: r.amount.refund,
        payer_total: r.amount.total,
        payer_refund: r.amount.refund,
        currency: 'CNY',
      },
    }
  }
}

export async function startFakeWechatPay(options: FakeWechatPayOptions): Promise<FakeWechatPay> {
  return new FakeWechatPay(options).listen()
}
