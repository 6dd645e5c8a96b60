import { describe, expect, it } from 'vitest'
import type { RefundDue } from '../db/refund-repository.js'
import { formatRefundReport } from './refund-report.js'

const base: RefundDue = {
  id: 1,
  orderSn: '2026030116000012345',
  transactionId: '4200000000000000000000000001',
  outRefundNo: 'R2026030116000054321',
  refundId: null,
  amountFen: 1990,
  reason: 'closed',
  state: null,
  error: null,
  createdAt: '2026-03-01T08:00:00.000Z',
  updatedAt: null,
}

describe('the refund report', () => {
  it('says when nothing is owed', () => {
    expect(formatRefundReport([])).toBe('No refunds are due.')
  })

  it('lists each refund with its amount in yuan and state, and counts what needs the operator', () => {
    const report = formatRefundReport([
      base,
      {
        ...base,
        id: 2,
        state: 'ABNORMAL',
        refundId: '50300000000000000000000001',
        reason: 'owned',
        amountFen: 5,
      },
      { ...base, id: 3, state: 'PROCESSING', error: '500 SYSTEM_ERROR' },
    ])
    const [, first, second, third] = report.split('\n')
    expect(first).toMatch(/^1\s+2026030116000012345\s+19\.90\s+order closed\s+not asked yet/)
    expect(second).toMatch(/0\.05\s+course owned\s+ABNORMAL: settle it in the merchant platform/)
    expect(third).toContain('under way (last error: 500 SYSTEM_ERROR)')
    expect(report.endsWith('3 due: 2 in progress, 1 ABNORMAL.')).toBe(true)
  })
})
