import { act } from 'react'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { cleanup, render, settle } from '../../test/render'
import { startTestServer, type TestServer } from '../../test/scriptedService'
import { framingRefusal, isWebAddress, LOAD_TIMEOUT_MS, probeAddress, WebView } from './WebView'

let server: TestServer
let base = ''

beforeAll(async () => {
  server = await startTestServer()
  server.respondWith((request, reply) => {
    if (request.path === '/slow') return // never answers
    if (request.path === '/deny.html') reply.setHeader('x-frame-options', 'DENY')
    if (request.path === '/no-ancestors.html')
      reply.setHeader('content-security-policy', "default-src 'self'; frame-ancestors 'none'")
    if (request.path === '/same-origin.html') reply.setHeader('x-frame-options', 'SAMEORIGIN')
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

  it.each([
    ['a missing page', '/missing.html', 'HTTP 404 Not Found'],
    [
      'a page that refuses every frame',
      '/deny.html',
      'Refused to display in a frame (X-Frame-Options: DENY)',
    ],
    [
      'a page no app may frame',
      '/no-ancestors.html',
      "Refused to display in a frame (frame-ancestors 'none')",
    ],
  ])(
    'logs why %s failed, beside the finish the frame reports for its error page',
    async (_name, path, why) => {
      const url = `${base}${path}`
      const { container } = render(<WebView url={url} title="隐私政策" />)
      act(() => {
        container.querySelector('iframe')!.dispatchEvent(new Event('load'))
      })
      await vi.waitFor(() => expect(lines).toContain(`${why}: ${url}`))
      expect(lines).toEqual(expect.arrayContaining([`onPageStarted ${url}`, `onPageFinished ${url}`]))
      expect(lines).toHaveLength(3)
    },
  )

  it.each<[string, number | undefined, boolean]>([
    ['got no answer', 0, true],
    ['was answered', 200, false],
    ['is not told of by the engine', undefined, false],
  ])(
    'for a page of the app itself whose frame load %s, says so after the finish',
    async (_name, status, fails) => {
      const url = `${window.location.origin}/docs/privacy-policy.html`
      const entry = { name: url, initiatorType: 'iframe', responseStatus: status }
      const entries = vi
        .spyOn(performance, 'getEntriesByName')
        .mockReturnValue([entry as unknown as PerformanceEntry])
      // The address check itself finds nothing wrong.
      vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(null, { status: 200 }))
      const { container } = render(<WebView url={url} title="隐私政策" />)
      act(() => {
        container.querySelector('iframe')!.dispatchEvent(new Event('load'))
      })
      await settle(50)
      expect(entries).toHaveBeenCalledWith(url, 'resource')
      expect(lines).toEqual([
        `onPageStarted ${url}`,
        `onPageFinished ${url}`,
        ...(fails ? [`Failed to load the page in the frame: ${url}`] : []),
      ])
    },
  )

  it('adds no second line when the address check has found the failure', async () => {
    const url = `${window.location.origin}/docs/privacy-policy.html`
    vi.spyOn(performance, 'getEntriesByName').mockReturnValue([
      { name: url, initiatorType: 'iframe', responseStatus: 0 } as unknown as PerformanceEntry,
    ])
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(
      new Response(null, { status: 503, statusText: 'Service Unavailable' }),
    )
    const { container } = render(<WebView url={url} title="隐私政策" />)
    act(() => {
      container.querySelector('iframe')!.dispatchEvent(new Event('load'))
    })
    await settle(50)
    // The check's line and the finish come in whichever order the two arrive.
    expect([...lines].sort()).toEqual(
      [`onPageStarted ${url}`, `HTTP 503 Service Unavailable: ${url}`, `onPageFinished ${url}`].sort(),
    )
  })

  it('logs the network failure of a host that does not answer', async () => {
    const url = 'http://127.0.0.1:1/doc.html'
    render(<WebView url={url} title="用户协议" />)
    await vi.waitFor(() => expect(lines).toHaveLength(2))
    expect(lines[0]).toBe(`onPageStarted ${url}`)
    expect(lines[1]).toMatch(/^\S.*: http:\/\/127\.0\.0\.1:1\/doc\.html$/)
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

describe('framingRefusal', () => {
  const app = 'https://app.example.test'
  it.each<[string, Record<string, string>, string | undefined]>([
    ['no framing headers', {}, undefined],
    ["SAMEORIGIN, the app being the page's origin", { 'x-frame-options': 'SAMEORIGIN' }, undefined],
    ['DENY', { 'x-frame-options': 'deny' }, 'Refused to display in a frame (X-Frame-Options: DENY)'],
    [
      "frame-ancestors 'none'",
      { 'content-security-policy': "frame-ancestors 'none'" },
      "Refused to display in a frame (frame-ancestors 'none')",
    ],
    [
      "frame-ancestors 'self'",
      { 'content-security-policy': "default-src 'self'; frame-ancestors 'self'" },
      undefined,
    ],
    [
      'frame-ancestors naming the app',
      { 'content-security-policy': 'frame-ancestors https://app.example.test' },
      undefined,
    ],
    [
      'frame-ancestors by wildcard host',
      { 'content-security-policy': 'frame-ancestors https://*.example.test' },
      undefined,
    ],
    ['frame-ancestors by scheme', { 'content-security-policy': 'frame-ancestors https:' }, undefined],
    [
      'frame-ancestors of another site',
      { 'content-security-policy': 'frame-ancestors https://other.test' },
      'Refused to display in a frame (frame-ancestors https://other.test)',
    ],
    [
      'a second policy that refuses',
      { 'content-security-policy': "script-src 'self', frame-ancestors 'none'" },
      "Refused to display in a frame (frame-ancestors 'none')",
    ],
  ])('%s', (_name, headers, expected) => {
    expect(framingRefusal(new Headers(headers), app)).toBe(expected)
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
