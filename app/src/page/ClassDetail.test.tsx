// The course detail against replies the service could send, odd ones included.
import { screen, waitFor } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setLoginHook } from '../dao/loginHook'
import { cleanup, settle, tap } from '../test/render'
import { renderScreen } from '../test/screen'
import { json, type Responder, startScriptedService } from '../test/scriptedService'
import { memoryStores } from '../test/stores'
import { LogUtil } from '../util/LogUtil'

const server = startScriptedService()

beforeEach(() => {
  vi.spyOn(LogUtil, 'log').mockImplementation(() => undefined)
  memoryStores({ secure: { token: 'tok' } })
})
afterEach(async () => {
  await cleanup()
  setLoginHook(async () => undefined)
  vi.restoreAllMocks()
})

const ok = (data: unknown) => ({ code: 1, info: '请求成功', data })
const course = (fields: Record<string, unknown> = {}) => ({
  id: 5,
  title: '小学数学思维训练',
  introduction: '二十多道趣味题',
  cover: '',
  desc: '<p>课程介绍</p>',
  price: 19.9,
  is_collection: false,
  is_buy: false,
  ...fields,
})

/** Answers by path; an endpoint may answer differently each time it is asked. */
function answer(routes: Record<string, Array<Record<string, unknown>>>): void {
  for (const [path, replies] of Object.entries(routes)) server.reply(path, ...replies)
}

const paths = () => server.received.map((r) => r.path)
const loadingDialog = () => screen.queryByRole('dialog', { name: '加载中' })
const confirmDialog = async () => {
  await screen.findByRole('dialog', { name: '提示' })
  tap(screen.getByRole('button', { name: '确定' }))
}

async function openDetail() {
  await renderScreen('ClassDetail', { id: 5 })
  await screen.findByText('课程介绍')
  await waitFor(() => expect(loadingDialog()).toBeNull())
}

describe('course detail', () => {
  it.each([
    ['a free course', { price: 0 }, '免费', '加入购物车'],
    ['a whole price', { price: 99 }, '99.00', '加入购物车'],
    ['a price sent as text', { price: '19.90' }, '19.90', '加入购物车'],
    ['a bought course', { is_buy: true }, '19.90', '开始学习'],
    ['"bought" as the number 1', { is_buy: 1 }, '19.90', '加入购物车'],
    ['no purchase flag at all', { is_buy: undefined }, '19.90', '加入购物车'],
  ])('%s: the yuan sign, the price and the action', async (_name, fields, price, action) => {
    answer({ '/api/question/detail': [ok(course(fields))] })
    await openDetail()
    expect(screen.getByText('¥')).toBeTruthy()
    expect(screen.getByText(price)).toBeTruthy()
    expect(screen.getByRole('button', { name: action })).toBeTruthy()
    expect(server.received[0]?.fields).toEqual([['id', '5']])
  })

  it('asks with the loading dialog, which the reply closes', async () => {
    answer({ '/api/question/detail': [ok(course())] })
    await renderScreen('ClassDetail', { id: 5 })
    await screen.findByText('课程介绍')
    await waitFor(() => expect(loadingDialog()).toBeNull())
  })

  it.each<[string, Responder]>([
    ['refused', json(200, { code: 0, info: '课程不存在' })],
    ['answered with a server error', json(500, {})],
    ['answered by a login the learner left', json(200, { code: -1, info: '请先登录' })],
  ])(
    'a course %s leaves the loading dialog until a tap beside it, over the empty record',
    async (_case, reply) => {
      server.respondWith(reply)
      await renderScreen('ClassDetail', { id: 5 })
      // the load has failed, and a dialog closed with it would have left by now
      await waitFor(() => expect(LogUtil.log).toHaveBeenCalledWith(expect.anything(), 'screen'))
      await settle()
      expect(loadingDialog()).toBeTruthy()
      tap(screen.getByTestId('dialog-barrier'))
      await waitFor(() => expect(loadingDialog()).toBeNull())
      expect(screen.getByText('免费')).toBeTruthy()
      expect(screen.getByRole('button', { name: '加入购物车' })).toBeTruthy()
      expect(server.received).toHaveLength(1)
    },
  )

  it('after a login asked for by the first load, the reload’s reply closes the loading dialog', async () => {
    answer({ '/api/question/detail': [{ code: -1, info: '请先登录' }, ok(course())] })
    setLoginHook(async () => true)
    await renderScreen('ClassDetail', { id: 5 })
    await screen.findByText('课程介绍')
    await waitFor(() => expect(loadingDialog()).toBeNull())
    expect(paths()).toEqual(['/api/question/detail', '/api/question/detail'])
  })

  it.each([
    [1, '取消收藏', 'icon_favor_red.png'],
    [0, '收藏', 'icon_favor.png'],
    [2, '收藏', 'icon_favor.png'],
    [undefined, '收藏', 'icon_favor.png'],
  ])('a collect reply with state %s shows the %s button', async (state, label, icon) => {
    answer({
      '/api/question/detail': [ok(course())],
      '/api/collection/add': [{ code: 1, info: '操作成功', data: state === undefined ? {} : { state } }],
    })
    await openDetail()
    tap(screen.getByRole('button', { name: '收藏' }))
    expect(await screen.findByText('是否收藏该课程')).toBeTruthy()
    await confirmDialog()
    const button = await screen.findByRole('button', { name: label })
    expect(button.querySelector('img')?.getAttribute('src')).toMatch(new RegExp(`images/${icon}$`))
    expect(await screen.findByText('操作成功')).toBeTruthy()
  })

  it('a collected course asks whether to uncollect, and cancelling sends nothing', async () => {
    answer({ '/api/question/detail': [ok(course({ is_collection: true }))] })
    await openDetail()
    tap(screen.getByRole('button', { name: '取消收藏' }))
    expect(await screen.findByText('是否取消收藏')).toBeTruthy()
    tap(screen.getByRole('button', { name: '取消' }))
    await settle()
    expect(paths()).toEqual(['/api/question/detail'])
  })

  it('adding to the cart says what the service said and reloads the course without the dialog', async () => {
    answer({
      '/api/question/detail': [ok(course()), ok(course({ title: '已更新的课程' }))],
      '/api/order/saveCard': [{ code: 1, info: '加入购物车成功', data: null }],
    })
    await openDetail()
    tap(screen.getByRole('button', { name: '加入购物车' }))
    expect(await screen.findByText('加入购物车成功')).toBeTruthy()
    expect(await screen.findByText('已更新的课程')).toBeTruthy()
    expect(loadingDialog()).toBeNull()
    expect(paths()).toEqual(['/api/question/detail', '/api/order/saveCard', '/api/question/detail'])
    expect(server.received[1]?.fields).toEqual([['id', '5']])
  })

  it('a refused cart request changes nothing and loads nothing again', async () => {
    answer({
      '/api/question/detail': [ok(course())],
      '/api/order/saveCard': [{ code: 0, info: '该课程已在购物车中' }],
    })
    await openDetail()
    tap(screen.getByRole('button', { name: '加入购物车' }))
    expect(await screen.findByText('该课程已在购物车中')).toBeTruthy()
    await settle()
    expect(paths()).toEqual(['/api/question/detail', '/api/order/saveCard'])
  })

  it('after a login asked for on the way, shows the learner their own flags before the next tap', async () => {
    // Logged out, the course looks uncollected; this learner had collected it.
    answer({
      '/api/question/detail': [ok(course()), ok(course({ is_collection: true }))],
      '/api/collection/add': [{ code: -1, info: '请先登录' }],
    })
    setLoginHook(async () => true)
    await openDetail()
    tap(screen.getByRole('button', { name: '收藏' }))
    await confirmDialog()
    expect(await screen.findByRole('button', { name: '取消收藏' })).toBeTruthy()
    expect(paths()).toEqual(['/api/question/detail', '/api/collection/add', '/api/question/detail'])
  })
})
