// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { checkServiceTel } from './serviceTel'

describe('the customer-service number setting', () => {
  it.each([
    ['4001234567', '4001234567'],
    [' 4001234567\n', '4001234567'],
    ['95555', '95555'],
    [undefined, ''],
    ['', ''],
    ['   ', ''],
  ])('takes %j as %j', (value, built) => {
    expect(checkServiceTel(value)).toBe(built)
  })

  it.each([
    '400-000-0000',
    '400 123 4567',
    '+864001234567',
    '４００１２３４５６７',
    'tel:4001234567',
    '4001234567;',
  ])('refuses %j, naming the setting', (value) => {
    expect(() => checkServiceTel(value)).toThrow(
      /^POMAREL_SERVICE_TEL must be the customer-service phone number in digits only/,
    )
  })
})
