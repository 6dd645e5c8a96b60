// The order's side of a payment at the service: the scan-to-pay code and the order's state.
import { failureKind } from '../dao/BaseDao'
import { NativePayDao } from '../dao/NativePayDao'
import { PaymentStateDao } from '../dao/PaymentStateDao'
import { withLoading } from '../kit/withLoading'
import type { PaymentState } from '../model/PaymentStateEntity'
import { scanToPay } from './ScanToPay'

const PAID = 0
const CANCELLED = -2
const FAILED = -1

/** The order's state, asked without a toast: a lost answer is simply asked again later. */
export async function orderState(order: string): Promise<PaymentState> {
  return (await new PaymentStateDao(order).sendRequest({ quiet: 'all' })).state
}

/** True when the service knows the order as paid (one question, on return from the payment app). */
export async function paidAtService(order: string): Promise<boolean> {
  return (await orderState(order)) === 'paid'
}

/**
 * Scan-to-pay for one order: its WeChat code (0 paid, -2 closed by the learner, -1 closed
 * by the service), or undefined where the service refuses it. That refusal stays silent: a
 * sandbox service has no scan-to-pay, and a refusal for the order itself is shown by the
 * app payment that follows, as it always was.
 */
export async function payByScan(order: string, amount: string): Promise<number | undefined> {
  let codeUrl: string
  try {
    const reply = await withLoading(() => new NativePayDao(order).sendRequest({ quiet: 'refusal' }), {
      barrierDismissible: false,
    })
    codeUrl = reply.codeUrl
  } catch (error) {
    if (failureKind(error) === 'refused') return undefined
    throw error
  }
  const outcome = await scanToPay({ codeUrl, amount, check: () => orderState(order) })
  return outcome === 'paid' ? PAID : outcome === 'cancel' ? CANCELLED : FAILED
}
