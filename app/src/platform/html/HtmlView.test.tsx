import { afterEach, describe, expect, it } from 'vitest'
import { cleanup, render } from '../../test/render'
import { HtmlView } from './HtmlView'
import { sanitizeHtml } from './sanitize'

afterEach(cleanup)

/** The text without spaces and control characters, as browsers read a URL scheme. */
function visible(value: string): string {
  return [...value].filter((c) => c.charCodeAt(0) > 32).join('')
}

/** Everything in the cleaned HTML that could run code or leave the page. */
function dangers(html: string): string[] {
  const doc = new DOMParser().parseFromString(`<body>${html}</body>`, 'text/html')
  const found: string[] = []
  for (const el of doc.body.querySelectorAll('*')) {
    const tag = el.tagName.toLowerCase()
    if (['script', 'iframe', 'object', 'embed', 'style', 'form', 'base', 'meta', 'link'].includes(tag))
      found.push(tag)
    for (const attr of el.attributes) {
      if (attr.name.startsWith('on')) found.push(`${tag}[${attr.name}]`)
      if (/^\s*(javascript|vbscript|data:text\/html)/i.test(visible(attr.value))) {
        found.push(`${tag}[${attr.name}=${attr.value}]`)
      }
    }
  }
  return found
}

describe('sanitizeHtml', () => {
  it.each([
    ['a script tag', '<p>课程</p><script>alert(1)</script>'],
    ['an event handler', '<img src="a.png" onerror="alert(1)">'],
    ['a javascript: link', '<a href="javascript:alert(1)">点我</a>'],
    ['an obfuscated javascript: link', '<a href="java&#x09;script:alert(1)">点我</a>'],
    ['an upper-case scheme with spaces', '<a href="  JaVaScRiPt:alert(1)">点我</a>'],
    ['an SVG with a script', '<svg><script>alert(1)</script><circle r="1"/></svg>'],
    ['an SVG onload', '<svg onload="alert(1)"><rect/></svg>'],
    ['an SVG link to javascript', '<svg><a xlink:href="javascript:alert(1)"><text>x</text></a></svg>'],
    ['an iframe', '<iframe src="https://evil.example"></iframe>'],
    ['an HTML data: frame', '<iframe src="data:text/html,<script>alert(1)</script>"></iframe>'],
    ['an object', '<object data="x.swf"></object><embed src="x.swf">'],
    ['a style tag that restyles the app', '<style>body{display:none}</style><p>正文</p>'],
    ['a form', '<form action="https://evil.example"><input name="password"></form>'],
    ['a base tag', '<base href="https://evil.example/">'],
    ['a meta refresh', '<meta http-equiv="refresh" content="0;url=https://evil.example">'],
    ['an HTML data: link', '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">x</a>'],
    ['a vbscript: link', '<a href="vbscript:msgbox(1)">x</a>'],
    ['a broken tag soup', '<img src=x onerror=alert(1)//'],
    ['a details ontoggle', '<details open ontoggle="alert(1)">x</details>'],
  ])('drops %s', (_name, html) => {
    expect(dangers(html)).not.toEqual([])
    expect(dangers(sanitizeHtml(html))).toEqual([])
  })

  it.each([
    ['paragraphs and emphasis', '<p>第一段<strong>重点</strong></p>'],
    ['an image from the service', '<img src="https://media.example/a.png" alt="图">'],
    ['inline styles', '<p style="color: red;">红字</p>'],
    ['a table', '<table><tbody><tr><td>1</td></tr></tbody></table>'],
  ])('keeps %s', (_name, html) => {
    expect(sanitizeHtml(html)).toBe(html)
  })

  it('opens links outside the app', () => {
    const doc = new DOMParser().parseFromString(
      sanitizeHtml('<a href="https://example.test/">外链</a>'),
      'text/html',
    )
    const link = doc.querySelector('a')!
    expect([link.getAttribute('href'), link.target, link.rel]).toEqual([
      'https://example.test/',
      '_blank',
      'noopener noreferrer',
    ])
  })

  it('gives a picture without a text an empty one, and keeps a text it has', () => {
    expect(sanitizeHtml('<img src="https://media.example/a.png">')).toBe(
      '<img src="https://media.example/a.png" alt="">',
    )
    expect(sanitizeHtml('<img alt="图" src="a.png">')).toBe('<img alt="图" src="a.png">')
  })

  it('does not choke on empty or plain text', () => {
    expect(sanitizeHtml('')).toBe('')
    expect(sanitizeHtml('纯文本 <b>粗</b>')).toBe('纯文本 <b>粗</b>')
  })
})

describe('HtmlView', () => {
  it('renders the cleaned HTML, never the script', () => {
    const { container } = render(
      <HtmlView html={'<p>介绍</p><img src="a.png" onerror="window.hit=1"><script>window.hit=2</script>'} />,
    )
    expect(container.querySelector('p')?.textContent).toBe('介绍')
    expect(container.querySelector('script')).toBeNull()
    expect(container.querySelector('img')?.hasAttribute('onerror')).toBe(false)
    const handlers = [...container.querySelectorAll('*')].flatMap((el) =>
      el.getAttributeNames().filter((name) => name.startsWith('on')),
    )
    expect(handlers).toEqual([])
  })
})
