// The home page's three lists against replies the service could send, odd ones included.
import { fireEvent, screen, waitFor } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { takeStartReply } from '../platform/startData'
import { cleanup, renderApp } from '../test/render'
import { startScriptedService } from '../test/scriptedService'
import { memoryStores } from '../test/stores'
import { LogUtil } from '../util/LogUtil'
import { Home } from './Home'

vi.mock('../platform/startData', () => ({ takeStartReply: vi.fn(() => undefined) }))

const server = startScriptedService()

beforeEach(() => {
  vi.spyOn(LogUtil, 'log').mockImplementation(() => undefined)
})
afterEach(async () => {
  await cleanup()
  vi.restoreAllMocks()
})

const ok = (data: unknown) => ({ code: 1, info: '请求成功', data })
const page = (items: unknown[]) =>
  ok({ total: items.length, per_page: 3, current_page: 1, last_page: 1, data: items })
const banners = (n: number) =>
  ok(Array.from({ length: n }, (_, i) => ({ cover: `https://media.test/b${i}.png` })))
const courses = (n: number) =>
  page(
    Array.from({ length: n }, (_, i) => ({
      id: i + 1,
      title: `课程${i + 1}`,
      introduction: '介绍',
      cover: '',
    })),
  )
const articles = (n: number) =>
  page(
    Array.from({ length: n }, (_, i) => ({ title: `文章${i + 1}`, update_at: `2021-03-0${i + 1} 10:00:00` })),
  )

function answer(replies: Record<string, unknown>): void {
  for (const [path, reply] of Object.entries(replies)) server.reply(path, reply)
}

async function openHome(): Promise<void> {
  memoryStores({ keyValue: { agreement: 'true' } })
  renderApp(<Home />)
  await waitFor(() => expect(server.received).toHaveLength(3))
}

const rows = (list: string) => screen.queryByRole('list', { name: list })?.querySelectorAll('li') ?? []
const marks = () => [...(document.querySelector('[data-testid="carousel-marks"]')?.children ?? [])]

describe('home page lists', () => {
  it('asks for the banners, three courses and three articles at once', async () => {
    answer({})
    await openHome()
    const byPath = Object.fromEntries(server.received.map((r) => [r.path, r.fields]))
    expect(byPath).toEqual({
      '/api/swiper/index': [],
      '/api/question/index': [
        ['type', '0'],
        ['list_rows', '3'],
        ['page', '1'],
        ['key_words', ''],
      ],
      '/api/article/index': [
        ['page', '1'],
        ['list_rows', '3'],
      ],
    })
  })

  it('shows whatever each reply holds, in its order, more than three included', async () => {
    answer({
      '/api/swiper/index': banners(2),
      '/api/question/index': courses(4),
      '/api/article/index': articles(5),
    })
    await openHome()
    await waitFor(() => expect(rows('最新动态')).toHaveLength(5))
    expect([...rows('最新动态')].map((li) => li.textContent)).toEqual([
      '03-01文章1',
      '03-02文章2',
      '03-03文章3',
      '03-04文章4',
      '03-05文章5',
    ])
    await waitFor(() => expect(rows('最新课程')).toHaveLength(4))
    expect(screen.getAllByRole('img', { name: /^轮播图/ })).toHaveLength(2)
  })

  it('a failed list stays empty while the others fill', async () => {
    answer({
      '/api/swiper/index': { code: 0, info: '服务繁忙' },
      '/api/question/index': courses(3),
      '/api/article/index': ok({}),
    })
    await openHome()
    await waitFor(() => expect(rows('最新课程')).toHaveLength(3))
    expect(rows('最新动态')).toHaveLength(0)
    expect(marks()).toHaveLength(0)
    expect(await screen.findByText('服务繁忙')).toBeTruthy()
  })

  it.each([
    [0, []],
    [1, ['active']],
    [3, ['active', '', '']],
  ])('%i banners give these marks: %j', async (n, expected) => {
    answer({
      '/api/swiper/index': banners(n),
      '/api/question/index': courses(0),
      '/api/article/index': articles(0),
    })
    await openHome()
    await waitFor(() => expect(screen.queryAllByRole('img', { name: /^轮播图/ })).toHaveLength(n))
    expect(marks().map((mark) => (/active/.test(mark.className) ? 'active' : ''))).toEqual(expected)
  })

  it('a date that is no date leaves the row with its title', async () => {
    answer({ '/api/article/index': page([{ title: '没有日期', update_at: '' }]) })
    await openHome()
    await waitFor(() => expect(rows('最新动态')).toHaveLength(1))
    expect(rows('最新动态')[0]?.textContent).toBe('没有日期')
  })
})

describe('home banners', () => {
  const pictures = () => screen.getAllByRole('img', { name: /^轮播图/ })

  it('draws the banners the page carries and does not ask for them', async () => {
    vi.mocked(takeStartReply).mockReturnValueOnce(banners(2))
    answer({ '/api/question/index': courses(1), '/api/article/index': articles(1) })
    memoryStores({ keyValue: { agreement: 'true' } })
    renderApp(<Home />)
    expect(pictures()).toHaveLength(2)
    await waitFor(() => expect(server.received).toHaveLength(2))
    expect(server.received.map((r) => r.path)).not.toContain('/api/swiper/index')
  })

  it.each([
    ['a refusal', { code: 0, info: '服务繁忙', data: [] }],
    ['no list', { code: 1, info: '请求成功', data: 'none' }],
  ])('asks the service when the carried reply is %s', async (_, carried) => {
    vi.mocked(takeStartReply).mockReturnValueOnce(carried)
    answer({ '/api/swiper/index': banners(1) })
    await openHome()
    await waitFor(() => expect(pictures()).toHaveLength(1))
  })

  it('loads the other banners once the first has arrived or failed', async () => {
    answer({ '/api/swiper/index': banners(3) })
    await openHome()
    await waitFor(() => expect(pictures()).toHaveLength(3))
    const sources = () => pictures().map((picture) => picture.getAttribute('src'))
    expect(sources()).toEqual(['https://media.test/b0.png', null, null])
    fireEvent.error(pictures()[0]!)
    await waitFor(() =>
      expect(sources()).toEqual([null, 'https://media.test/b1.png', 'https://media.test/b2.png']),
    )
  })

  it('loads the other banners when the first has no picture at all', async () => {
    answer({ '/api/swiper/index': ok([{ cover: '' }, { cover: 'https://media.test/b1.png' }]) })
    await openHome()
    await waitFor(() =>
      expect(pictures().map((picture) => picture.getAttribute('src'))).toEqual([
        null,
        'https://media.test/b1.png',
      ]),
    )
  })
})

describe('home start-up', () => {
  it.each([
    ['"true"', 'true'],
    ['an empty text', ''],
  ])(
    'a stored consent of %s shows the loading dialog for a second, then frees the screen',
    async (_name, value) => {
      answer({})
      memoryStores({ keyValue: { agreement: value } })
      renderApp(<Home />)
      expect(await screen.findByRole('dialog', { name: '加载中' })).toBeTruthy()
      expect(screen.queryByRole('dialog', { name: '用户协议和隐私政策' })).toBeNull()
      expect(screen.getByRole('main').getAttribute('aria-busy')).toBe('true')
      await waitFor(() => expect(screen.queryByRole('dialog', { name: '加载中' })).toBeNull())
      expect(screen.getByRole('main').getAttribute('aria-busy')).toBe('false')
    },
  )
})
