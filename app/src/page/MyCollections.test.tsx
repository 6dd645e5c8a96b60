// My collections against replies the service could send.
import { screen, waitFor } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { cleanup, settle, tap } from '../test/render'
import { renderScreen } from '../test/screen'
import { json, startScriptedService } from '../test/scriptedService'
import { memoryStores } from '../test/stores'
import { LogUtil } from '../util/LogUtil'

const server = startScriptedService()

beforeEach(() => {
  vi.spyOn(LogUtil, 'log').mockImplementation(() => undefined)
  memoryStores({ secure: { token: 'tok' } })
})
afterEach(async () => {
  await cleanup()
  vi.restoreAllMocks()
})

const entry = (id: number, title: string, price: unknown) => ({
  id,
  title,
  introduction: '介绍',
  cover: '',
  price,
})
const list = (...items: unknown[]) => ({
  code: 1,
  info: '请求成功',
  data: { total: items.length, per_page: 10, current_page: 1, last_page: 1, data: items },
})

function answer(lists: unknown[], uncollect: unknown): void {
  server.reply('/api/collection/getCollectionList', ...lists)
  server.respondWith(json(200, uncollect))
}

const paths = () => server.received.map((r) => r.path)
const hearts = () => screen.queryAllByRole('button', { name: /^取消收藏 / })

async function uncollect(title: string, confirm: '确定' | '取消') {
  tap(screen.getByRole('button', { name: `取消收藏 ${title}` }))
  expect(await screen.findByText('是否取消收藏')).toBeTruthy()
  tap(screen.getByRole('button', { name: confirm }))
}

describe('my collections', () => {
  it('shows each entry with its price line: a free tag, or the yuan sign and two decimals', async () => {
    answer([list(entry(1, '免费课', 0), entry(2, '三十元课', 30), entry(3, '文本价格课', '9.9'))], {})
    await renderScreen('MyCollections')
    await waitFor(() => expect(hearts()).toHaveLength(3))
    const cards = screen.getAllByRole('button', { name: /封面/ })
    expect(cards.map((card) => card.textContent?.replace('介绍', ''))).toEqual([
      '免费课免费',
      '三十元课¥30.00',
      '文本价格课¥9.90',
    ])
    expect(server.received[0]?.fields).toEqual([
      ['page', '1'],
      ['list_rows', '10'],
    ])
  })

  it('uncollecting asks, sends the entry, says what the service said and reloads page 1', async () => {
    answer([list(entry(1, '数学', 19.9), entry(2, '英语', 0)), list(entry(2, '英语', 0))], {
      code: 1,
      info: '已取消收藏',
      data: { state: 0 },
    })
    await renderScreen('MyCollections')
    await waitFor(() => expect(hearts()).toHaveLength(2))
    await uncollect('数学', '确定')
    expect(await screen.findByText('已取消收藏')).toBeTruthy()
    await waitFor(() => expect(hearts()).toHaveLength(1))
    expect(server.received.map((r) => [r.path, r.fields])).toEqual([
      [
        '/api/collection/getCollectionList',
        [
          ['page', '1'],
          ['list_rows', '10'],
        ],
      ],
      ['/api/collection/add', [['id', '1']]],
      [
        '/api/collection/getCollectionList',
        [
          ['page', '1'],
          ['list_rows', '10'],
        ],
      ],
    ])
  })

  it('cancelling sends nothing; a refused uncollect keeps the list without reloading it', async () => {
    answer([list(entry(1, '数学', 19.9))], { code: 0, info: '操作太频繁' })
    await renderScreen('MyCollections')
    await waitFor(() => expect(hearts()).toHaveLength(1))
    await uncollect('数学', '取消')
    await settle()
    expect(paths()).toEqual(['/api/collection/getCollectionList'])

    await uncollect('数学', '确定')
    expect(await screen.findByText('操作太频繁')).toBeTruthy()
    await settle()
    expect(paths()).toEqual(['/api/collection/getCollectionList', '/api/collection/add'])
    expect(hearts()).toHaveLength(1)
  })
})
