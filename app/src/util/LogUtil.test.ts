import { afterEach, describe, expect, it, vi } from 'vitest'
import { LogUtil } from './LogUtil'

afterEach(() => vi.restoreAllMocks())

describe('LogUtil.log', () => {
  const circular: { self?: unknown } = {}
  circular.self = circular

  it.each([
    { message: 'hello', tag: undefined, line: '111:hello' },
    { message: 'https://x/api/login', tag: '访问', line: '访问:https://x/api/login' },
    { message: { code: 1, info: 'ok' }, tag: '返回', line: '返回:{"code":1,"info":"ok"}' },
    { message: new Error('network error'), tag: undefined, line: '111:Error: network error' },
    { message: 42, tag: undefined, line: '111:42' },
    { message: null, tag: undefined, line: '111:null' },
    { message: circular, tag: undefined, line: '111:[object Object]' },
  ])('writes $line', ({ message, tag, line }) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    LogUtil.log(message, tag)
    expect(log).toHaveBeenCalledWith(line)
  })
})
