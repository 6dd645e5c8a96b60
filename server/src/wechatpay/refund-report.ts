import type { RefundDue } from '../db/refund-repository.js'

const STATE_TEXT: Record<string, string> = {
  none: 'not asked yet',
  PROCESSING: 'under way',
  SUCCESS: 'refunded',
  CLOSED: 'closed by WeChat Pay',
  ABNORMAL: 'ABNORMAL: settle it in the merchant platform',
}

function yuan(fen: number): string {
  return (fen / 100).toFixed(2)
}

/** The refunds owed, one line each, and what needs the operator. */
export function formatRefundReport(refunds: readonly RefundDue[]): string {
  if (refunds.length === 0) return 'No refunds are due.'
  const header = [
    'id',
    'order',
    'yuan',
    'why',
    'state',
    'out_refund_no',
    'refund_id',
    'owed since',
    'last news',
  ]
  const rows = refunds.map((r) => [
    String(r.id),
    r.orderSn,
    yuan(r.amountFen),
    r.reason === 'owned' ? 'course owned' : 'order closed',
    `${STATE_TEXT[r.state ?? 'none']}${r.error ? ` (last error: ${r.error})` : ''}`,
    r.outRefundNo ?? '-',
    r.refundId ?? '-',
    r.createdAt,
    r.updatedAt ?? '-',
  ])
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((row) => row[i]!.length)))
  const line = (cells: string[]) =>
    cells
      .map((c, i) => c.padEnd(widths[i]!))
      .join('  ')
      .trimEnd()
  const abnormal = refunds.filter((r) => r.state === 'ABNORMAL').length
  const open = refunds.filter((r) => r.state === null || r.state === 'PROCESSING').length
  const summary = `${refunds.length} due: ${open} in progress, ${abnormal} ABNORMAL.`
  return [line(header), ...rows.map(line), '', summary].join('\n')
}
