import { describe, expect, it } from 'vitest'
import { cleanHtml, sanitiserRunning, withFolderMedia, withStoredMedia } from './html.js'

describe('imported HTML', () => {
  it.each([
    ['<p>段落</p><img src="pictures/a.png" alt="图">', [], ['pictures/a.png']],
    ['<a href="https://school.example/plan">链接</a><a href="#top">顶部</a>', [], []],
    ['<p style="color: red">红</p><style>p { color: red }</style>', ['<style>'], []],
    ['<form action="/x"><input name="q"></form>', ['<form>'], []],
    ['<a href="javascript:alert(1)">x</a>', ['href on <a>'], []],
    ['<iframe src="https://x.example"></iframe>', ['<iframe>'], []],
    ['<img src="pictures/b.png" onerror="steal()">', ['onerror on <img>'], ['pictures/b.png']],
    ['<img src="media:seed/x.png">', ['src on <img>'], []],
  ])('%s: removes %j, names files %j', async (html, removed, media) => {
    const cleaned = await cleanHtml(html)
    expect(cleaned.removed).toEqual(removed)
    expect(cleaned.media).toEqual(media)
  })

  it('turns folder references into stored media and back, leaving links alone', async () => {
    const { html } = await cleanHtml(
      '<p><img src="pictures/a%20b.png" alt=""><a href="https://x.example/?a=1&amp;b=2">x</a></p>',
    )
    const stored = withStoredMedia(html, (ref) =>
      ref === 'pictures/a%20b.png' ? 'content/abc.png' : 'wrong',
    )
    expect(stored).toBe(
      '<p><img src="media:content/abc.png" alt=""><a href="https://x.example/?a=1&amp;b=2">x</a></p>',
    )
    expect(withFolderMedia(stored, (p) => `media/${p}`)).toBe(
      '<p><img src="media/content/abc.png" alt=""><a href="https://x.example/?a=1&amp;b=2">x</a></p>',
    )
  })

  it('lets its thread go once idle, and sanitises again with a new one', async () => {
    await cleanHtml('<p>一</p>')
    expect(sanitiserRunning()).toBe(true)
    await expect.poll(sanitiserRunning, { timeout: 10_000, interval: 100 }).toBe(false)
    const again = await cleanHtml('<p onclick="x()">二</p>')
    expect(again).toEqual({ html: '<p>二</p>', removed: ['onclick on <p>'], media: [] })
  })
})
