// The course list against the real service and its demo catalogue.
import { screen, waitFor } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { cleanup } from '../test/render'
import { renderScreen } from '../test/screen'
import { callService, connectToService } from '../test/service'
import { memoryStores } from '../test/stores'

connectToService()

beforeEach(() => {
  memoryStores()
})
afterEach(cleanup)

const titlesShown = () =>
  screen
    .getAllByRole('img', { name: /封面$/ })
    .map((img) => img.getAttribute('aria-label') ?? img.getAttribute('alt'))

async function catalogue(keyword: string): Promise<{ total: number; titles: string[] }> {
  const reply = await callService('/api/question/index', { key_words: keyword, list_rows: '100' })
  const data = reply.data as { total: number; data: Array<{ title: string }> }
  return { total: data.total, titles: data.data.map((c) => `${c.title}封面`) }
}

describe('course list', () => {
  it.each([
    ['a search word', '数学'],
    ['no argument', undefined],
  ])('with %s lists the first page of what the service finds for it', async (_name, keyword) => {
    const expected = await catalogue(keyword ?? '')
    expect(expected.total).toBeGreaterThan(0)
    await renderScreen('AllClassList', keyword === undefined ? undefined : { keyword })
    await waitFor(() => expect(titlesShown()).toEqual(expected.titles.slice(0, 10)))
    expect(screen.getByRole('heading', { name: '课程列表' })).toBeTruthy()
  })

  it('a search word that finds nothing leaves an empty list that still offers to load', async () => {
    await renderScreen('AllClassList', { keyword: '没有这样的课程' })
    expect(await screen.findByText('下拉加载更多')).toBeTruthy()
    expect(screen.queryAllByRole('img', { name: /封面$/ })).toEqual([])
  })
})
