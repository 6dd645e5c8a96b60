import { act } from 'react'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { cleanup, render, settle } from '../../test/render'
import { startTestServer, type TestServer } from '../../test/scriptedService'
import { isWebAddress, LOAD_TIMEOUT_MS, probeAddress, WebView } from './WebView'

let server: TestServer
let base = ''

beforeAll(async () => {
  server = await startTestServer()
  server.respondWith((request, reply) => {
    if (request.path === '/slow') return // never answers
    reply.statusCode = request.path === '/missing.html' ? 404 : 200
    reply.end('<p>协议</p>')
  })
  base = server.baseUrl
})
afterAll(() => server.close())

const lines: string[] = []
beforeEach(() => {
  lines.length = 0
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => {
    lines.push(String(line))
  })
})
afterEach(async () => {
  await cleanup()
  vi.restoreAllMocks()
})

describe('WebView', () => {
  it('is a sandboxed frame: scripts run, same-origin access and autoplay are not granted', () => {
    const { container } = render(<WebView url={`${base}/doc.html`} title="用户协议" />)
    const frame = container.querySelector('iframe')!
    expect(frame.getAttribute('src')).toBe(`${base}/doc.html`)
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts')
    expect(frame.getAttribute('allow') ?? '').not.toContain('autoplay')
    expect(frame.title).toBe('用户协议')
  })

  it('logs the start at once and the finish on load, and no failure for a page that answers', async () => {
    const url = `${base}/doc.html`
    const { container } = render(<WebView url={url} title="用户协议" />)
    expect(lines).toEqual([`onPageStarted ${url}`])
    act(() => {
      container.querySelector('iframe')!.dispatchEvent(new Event('load'))
    })
    await settle(50)
    expect(lines).toEqual([`onPageStarted ${url}`, `onPageFinished ${url}`])
  })

  it('reports a page that never finishes loading', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const url = `${base}/slow`
      render(<WebView url={url} title="用户协议" />)
      act(() => vi.advanceTimersByTime(LOAD_TIMEOUT_MS - 1))
      expect(lines).toEqual([`onPageStarted ${url}`])
      act(() => vi.advanceTimersByTime(1))
      expect(lines).toEqual([`onPageStarted ${url}`, `Timed out after 30 s: ${url}`])
    } finally {
      vi.useRealTimers()
    }
  })

  it('refuses an address that is not a web page, saying so', () => {
    const { container } = render(<WebView url="javascript:alert(1)" title="隐私政策" />)
    expect(container.querySelector('iframe')).toBeNull()
    expect(container.textContent).toBe('页面地址无效')
    expect(lines).toEqual(['Unsupported address: javascript:alert(1)'])
  })
})

describe('probeAddress', () => {
  it.each([
    ['a page that answers', '/doc.html', undefined],
    ['a missing page', '/missing.html', /^HTTP 404 Not Found: http:\/\/127\.0\.0\.1:\d+\/missing\.html$/],
  ])('%s', async (_name, path, expected) => {
    const failure = await probeAddress(`${base}${path}`, new AbortController().signal)
    if (expected === undefined) expect(failure).toBeUndefined()
    else expect(failure).toMatch(expected)
  })

  it('describes a host that does not answer', async () => {
    const failure = await probeAddress('http://127.0.0.1:1/doc.html', new AbortController().signal)
    expect(failure).toMatch(/: http:\/\/127\.0\.0\.1:1\/doc\.html$/)
  })

  it('stays silent when the page is left before the answer', async () => {
    const controller = new AbortController()
    const pending = probeAddress(`${base}/slow`, controller.signal)
    controller.abort()
    expect(await pending).toBeUndefined()
  })
})

describe('isWebAddress', () => {
  it.each([
    ['https://example.test/a.html', true],
    ['http://127.0.0.1:8080/docs/privacy-policy.html', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<p>x</p>', false],
    ['file:///etc/passwd', false],
    ['not a url', false],
    ['', false],
  ])('%s → %s', (url, expected) => {
    expect(isWebAddress(url)).toBe(expected)
  })
})
