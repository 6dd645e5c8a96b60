import { getString, type JsonObject, readObject } from '../util/EntityUtil'
import { BaseEntity, readEnvelope } from './BaseEntity'

/** An order's payment as the service knows it. */
export type PaymentState = 'paid' | 'open' | 'closed'

const STATES: readonly string[] = ['paid', 'open', 'closed']

function isPaymentState(value: string): value is PaymentState {
  return STATES.includes(value)
}

export class PaymentStateEntity extends BaseEntity {
  state: PaymentState

  constructor(code: number, info: string | undefined, state: PaymentState) {
    super(code, info)
    this.state = state
  }

  static override fromJson(json: JsonObject): PaymentStateEntity {
    const { code, info } = readEnvelope(json)
    const value = getString(readObject(json, 'data', 'PaymentStateEntity'), 'state')
    // A state the app does not know never reads as paid.
    return new PaymentStateEntity(code, info, isPaymentState(value) ? value : 'open')
  }
}
