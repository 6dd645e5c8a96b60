// The course-study tab and my courses against replies the service could send.
import { screen, waitFor } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ClassType } from '../event/ClassNavigationEvent'
import { cleanup, renderApp, settle, tap } from '../test/render'
import { renderScreen } from '../test/screen'
import { json, startScriptedService } from '../test/scriptedService'
import { memoryStores } from '../test/stores'
import { LogUtil } from '../util/LogUtil'
import { ClassStudy } from './ClassStudy'

const server = startScriptedService()

beforeEach(() => {
  vi.spyOn(LogUtil, 'log').mockImplementation(() => undefined)
  memoryStores({ secure: { token: 'tok' } })
})
afterEach(async () => {
  await cleanup()
  vi.restoreAllMocks()
})

const ok = (data: unknown) => ({ code: 1, info: '请求成功', data })
const page = (...items: unknown[]) =>
  ok({ total: items.length, per_page: 10, current_page: 1, last_page: 1, data: items })
const course = (title: string, extra: object = {}) => ({
  id: 3,
  c_id: 7,
  title,
  introduction: '介绍',
  cover: '',
  ...extra,
})

function answer(categories: unknown, courses: unknown = page()): void {
  server.reply('/api/category/getCategoryList', categories)
  server.respondWith(json(200, courses))
}

const listRequests = () => server.received.filter((r) => r.path !== '/api/category/getCategoryList')

describe('category frame', () => {
  it('says when there are no categories, asks for no list and leaves no dialog open', async () => {
    answer(ok([]))
    renderApp(<ClassStudy classType={ClassType.STUDENT} />)
    expect(await screen.findByText('暂无课程分类')).toBeTruthy()
    await settle(50)
    expect(screen.queryByText('加载中')).toBeNull()
    expect(listRequests()).toEqual([])
  })

  it.each([
    ['a failed reply', { code: 0, info: '服务器忙' }],
    ['categories that are not a list', ok({ id: 1 })],
  ])('offers to load again after %s', async (_name, reply) => {
    answer(reply)
    renderApp(<ClassStudy />)
    expect(await screen.findByText('课程分类加载失败')).toBeTruthy()
    answer(ok([{ id: 5, title: '数学' }]), page(course('趣味数学')))
    tap(screen.getByRole('button', { name: '重新加载' }))
    expect(await screen.findByRole('tab', { name: '数学' })).toBeTruthy()
    await waitFor(() => expect(listRequests()).toHaveLength(1))
  })

  it('asks for the teacher courses when made for teachers', async () => {
    answer(ok([{ id: 5, title: '数学' }]), page(course('趣味数学')))
    renderApp(<ClassStudy classType={ClassType.TEACHER} />)
    await waitFor(() => expect(listRequests()).toHaveLength(1))
    expect(Object.fromEntries(listRequests()[0]!.fields)).toMatchObject({ type: '2', page: '1', cate: '5' })
    expect(screen.getByRole('checkbox', { name: '老师课程' }).getAttribute('aria-checked')).toBe('true')
  })
})

describe('my courses', () => {
  it('shows the progress as bars and a rounded percentage', async () => {
    answer(ok([{ id: 5, title: '数学' }]), page(course('趣味数学', { c_class: 0.456, progress: '5/11' })))
    await renderScreen('MyClasses')
    const entry = await screen.findByRole('button', { name: /^趣味数学/ })
    expect(entry.textContent).toContain('当前课时5/11')
    expect(entry.textContent).toContain('课程进度46%')
    const fills = [...entry.querySelectorAll<HTMLElement>('[aria-hidden="true"] > span')].map(
      (f) => f.style.width,
    )
    expect(fills).toEqual(['45.6%', '45.6%'])
    expect(Object.fromEntries(listRequests()[0]!.fields)).toMatchObject({
      page: '1',
      cate_id: '5',
      list_rows: '10',
    })
  })
})
