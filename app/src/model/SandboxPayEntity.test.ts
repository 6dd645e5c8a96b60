import { describe, expect, it } from 'vitest'
import { SandboxPayEntity } from './SandboxPayEntity'

describe('sandbox cashier answer', () => {
  it.each<[string, unknown, number]>([
    ['a success', 0, 0],
    ['a cancel', -2, -2],
    ['no code', undefined, -1],
    ['a code as text', '0', -1],
    ['a fraction', 0.5, -1],
  ])('reads %s', (_case, errCode, expected) => {
    expect(SandboxPayEntity.fromJson({ code: 1, info: 'ok', data: { errCode } }).errCode).toBe(expected)
  })
})
