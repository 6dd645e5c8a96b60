/** A payment as the payment service reports it, in a notice or a query. */
export interface ReportedTransaction {
  appid: string
  mchid: string
  outTradeNo: string
  transactionId: string | undefined
  tradeState: string
  totalFen: number
}

function str(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined
}

/** Reads a transaction; undefined when a field it needs is missing or of the wrong type. */
export function readTransaction(body: unknown): ReportedTransaction | undefined {
  if (typeof body !== 'object' || body === null) return undefined
  const b = body as Record<string, unknown>
  const amount = b.amount as Record<string, unknown> | undefined
  const total = amount?.total
  const appid = str(b.appid)
  const mchid = str(b.mchid)
  const outTradeNo = str(b.out_trade_no)
  const tradeState = str(b.trade_state)
  if (appid === undefined || mchid === undefined || outTradeNo === undefined || tradeState === undefined)
    return undefined
  if (typeof total !== 'number' || !Number.isInteger(total)) return undefined
  return { appid, mchid, outTradeNo, transactionId: str(b.transaction_id), tradeState, totalFen: total }
}

/** A refund as the payment service reports it. */
export interface ReportedRefund {
  mchid: string | undefined
  outRefundNo: string
  refundId: string | undefined
  status: string
}

export function readRefund(body: unknown): ReportedRefund | undefined {
  if (typeof body !== 'object' || body === null) return undefined
  const b = body as Record<string, unknown>
  const outRefundNo = str(b.out_refund_no)
  // Replies name it `status`, notices `refund_status`.
  const status = str(b.status) ?? str(b.refund_status)
  if (outRefundNo === undefined || status === undefined) return undefined
  return { mchid: str(b.mchid), outRefundNo, refundId: str(b.refund_id), status }
}
