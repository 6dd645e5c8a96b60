import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { REFUND_STATES, type RefundState, refundExists } from '../../db/refund-repository.js'
import { settleReported } from '../../wechatpay/settle.js'
import {
  DecryptError,
  decryptResource,
  type EncryptedResource,
  readSignedHeaders,
  verifySigned,
} from '../../wechatpay/signature.js'
import { readRefund, readTransaction } from '../../wechatpay/transaction.js'

/** A notice is a few hundred bytes; anything much larger is not one. */
const NOTICE_BODY_LIMIT = 64 * 1024

/** The raw bytes of each notice, as signed: the signature covers them, not a re-encoding. */
const rawBodies = new WeakMap<FastifyRequest, Buffer>()

interface NoticeEnvelope {
  id: string
  event_type: string
  resource: EncryptedResource & { original_type?: string }
}

function readEnvelope(raw: Buffer): NoticeEnvelope | undefined {
  let parsed: unknown
  try {
    parsed = JSON.parse(raw.toString('utf8'))
  } catch {
    return undefined
  }
  if (typeof parsed !== 'object' || parsed === null) return undefined
  const n = parsed as Record<string, unknown>
  const r = n.resource as Record<string, unknown> | undefined
  if (typeof n.id !== 'string' || typeof n.event_type !== 'string' || typeof r !== 'object' || r === null)
    return undefined
  if (typeof r.ciphertext !== 'string' || typeof r.nonce !== 'string' || typeof r.algorithm !== 'string')
    return undefined
  if (r.associated_data !== undefined && typeof r.associated_data !== 'string') return undefined
  return { id: n.id, event_type: n.event_type, resource: r as unknown as NoticeEnvelope['resource'] }
}

function fail(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send({ code: 'FAIL', message })
}

/** Payment and refund notices of WeChat Pay, at the path of POMAREL_WECHAT_NOTIFY_URL. */
export default async function (app: FastifyInstance): Promise<void> {
  const wechat = app.wechatPay
  if (wechat === undefined) return
  const { settings, refunds } = wechat
  const path = new URL(settings.notifyUrl).pathname

  // The notice is JSON from the payment service: its bytes are kept for the signature, and no
  // form fields are read from it.
  app.removeAllContentTypeParsers()
  app.addContentTypeParser(
    '*',
    { parseAs: 'buffer', bodyLimit: NOTICE_BODY_LIMIT },
    (request, body, done) => {
      rawBodies.set(request, body as Buffer)
      done(null, undefined)
    },
  )
  app.setErrorHandler((error, request, reply) => {
    const status = (error as { statusCode?: number }).statusCode ?? 500
    if (status >= 500) request.log.error({ err: error }, 'wechat pay notice failed')
    return fail(reply, status >= 400 ? status : 500, status >= 500 ? '处理失败' : '请求格式错误')
  })

  // The payment service's own format, not the app's API: left out of the API's description.
  app.post(path, { schema: { hide: true } }, async (request, reply) => {
    const raw = rawBodies.get(request) ?? Buffer.alloc(0)
    const header = (name: string) => {
      const value = request.headers[name]
      return Array.isArray(value) ? value[0] : value
    }
    const refused = verifySigned(readSignedHeaders(header), raw, settings.payKeys)
    if (refused !== undefined) {
      request.log.warn({ serial: header('wechatpay-serial') ?? null, refused }, 'wechat pay notice refused')
      return fail(reply, 401, '签名验证失败')
    }
    const notice = readEnvelope(raw)
    if (notice === undefined) return fail(reply, 400, '通知格式错误')
    let resource: unknown
    try {
      resource = JSON.parse(decryptResource(notice.resource, settings.apiV3Key))
    } catch (error) {
      if (!(error instanceof DecryptError) && !(error instanceof SyntaxError)) throw error
      request.log.warn({ notice: notice.id, event: notice.event_type }, 'wechat pay notice does not decrypt')
      return fail(reply, 400, '解密失败')
    }
    const logLine = { notice: notice.id, event: notice.event_type }

    if (notice.event_type.startsWith('REFUND.')) {
      const refund = readRefund(resource)
      const state =
        refund === undefined
          ? undefined
          : (REFUND_STATES.find((s) => s === refund.status) as RefundState | undefined)
      if (refund === undefined || state === undefined || refund.mchid !== settings.mchId) {
        request.log.warn(logLine, 'wechat pay refund notice does not match')
        return fail(reply, 400, '退款信息不符')
      }
      if (!(await refundExists(app.db, refund.outRefundNo))) {
        request.log.warn(
          { ...logLine, out_refund_no: refund.outRefundNo },
          'wechat pay refund notice for an unknown refund',
        )
        return fail(reply, 400, '退款单不存在')
      }
      await refunds.apply(refund.outRefundNo, state, refund.refundId)
      request.log.info({ ...logLine, out_refund_no: refund.outRefundNo, state }, 'wechat pay refund notice')
      return reply.code(204).send()
    }

    const transaction = readTransaction(resource)
    if (transaction === undefined) {
      request.log.warn(logLine, 'wechat pay notice is not a transaction')
      return fail(reply, 400, '通知格式错误')
    }
    const result = await settleReported(app.db, settings, transaction)
    const line = {
      ...logLine,
      out_trade_no: transaction.outTradeNo,
      transaction_id: transaction.transactionId ?? null,
    }
    if (!result.ok) {
      request.log.warn({ ...line, refused: result.reason }, 'wechat pay notice refused')
      return fail(reply, 400, result.reason === 'unknownOrder' ? '订单不存在' : '订单信息不符')
    }
    request.log.info({ ...line, outcome: result.outcome, refundOwed: result.refundOwed }, 'wechat pay notice')
    // The refund is asked for after the answer: the payment service waits 5 s at most.
    if (result.refundOwed) setImmediate(() => void refunds.kick())
    return reply.code(204).send()
  })
}
