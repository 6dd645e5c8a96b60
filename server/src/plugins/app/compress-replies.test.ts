import { describe, expect, it } from 'vitest'
import { acceptedEncoding } from './compress-replies.js'

describe('the encoding a reply takes', () => {
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['x-gzip', 'gzip'],
    ['BR', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['br; q=0.0, gzip;q=0', undefined],
    ['br;q=0.5', 'br'],
    ['deflate', undefined],
    ['identity', undefined],
    ['', undefined],
    [undefined, undefined],
    [['gzip', 'br'], 'br'],
    ['brotli, gzipx', undefined],
  ] as const)('for %j is %j', (accept, want) => {
    expect(acceptedEncoding(accept as string | string[] | undefined)).toBe(want)
  })
})
