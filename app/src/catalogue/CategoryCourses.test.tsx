// The course-study tab and my courses against replies the service could send.
import { screen, waitFor } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setLoginHook } from '../dao/loginHook'
import { ClassType } from '../event/ClassNavigationEvent'
import { ClassStudy } from '../page/ClassStudy'
import { cleanup, renderApp, settle, tap } from '../test/render'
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
  setLoginHook(async () => undefined)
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

  it('keeps the rows with their category while another one loads, then shows that one’s', async () => {
    let release = () => {}
    const held = new Promise<void>((resolve) => {
      release = resolve
    })
    server.reply(
      '/api/category/getCategoryList',
      ok([
        { id: 5, title: '数学' },
        { id: 6, title: '英语' },
      ]),
    )
    server.reply('/api/question/index', page(course('趣味数学')), async () => {
      await held
      return page(course('英语启蒙'))
    })
    renderApp(<ClassStudy />)
    await screen.findByText('趣味数学')
    tap(screen.getByRole('tab', { name: '英语' }))
    await waitFor(() => expect(listRequests()).toHaveLength(2))
    // Not drawn again under the new tab: the rows are still the first category's.
    const pages = () => [...document.querySelectorAll('.adm-swiper-slide')]
    const rowsIn = (text: string) => pages().findIndex((slide) => slide.textContent?.includes(text))
    expect(rowsIn('趣味数学')).toBe(0)
    release()
    await screen.findByText('英语启蒙')
    expect(rowsIn('英语启蒙')).toBe(1)
    expect(screen.queryByText('趣味数学')).toBeNull()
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

  it('after a login asked for by a category, loads the whole screen again: the categories, then the first', async () => {
    const categoryPath = '/api/category/getCategoryList'
    let englishAsked = 0
    server.respondWith((request, res) => {
      const cate = request.fields.find(([key]) => key === 'cate_id')?.[1]
      let reply: unknown = page(course('趣味数学'))
      if (request.path === categoryPath)
        reply = ok([
          { id: 5, title: '数学' },
          { id: 6, title: '英语' },
        ])
      else if (cate === '6')
        reply = englishAsked++ === 0 ? { code: -1, info: '请先登录' } : page(course('英语启蒙'))
      json(200, reply)(request, res)
    })
    const login = vi.fn(async () => true)
    setLoginHook(login)
    await renderScreen('MyClasses')
    await screen.findByRole('button', { name: /^趣味数学/ })
    tap(screen.getByRole('tab', { name: '英语' }))
    await waitFor(() => expect(server.received.filter((r) => r.path === categoryPath)).toHaveLength(2))
    await waitFor(() => expect(listRequests()).toHaveLength(3))
    await settle()
    expect(login).toHaveBeenCalledTimes(1)
    expect(
      server.received.map((r) => [
        r.path === categoryPath ? 'categories' : 'list',
        ...r.fields.filter(([key]) => key === 'cate_id').map(([, v]) => v),
      ]),
    ).toEqual([['categories'], ['list', '5'], ['list', '6'], ['categories'], ['list', '5']])
    expect(screen.getByRole('tab', { name: '数学' }).getAttribute('aria-selected')).toBe('true')
    expect(screen.getByRole('button', { name: /^趣味数学/ })).toBeTruthy()
  })
})
