import { screen, waitFor } from '@testing-library/dom'
import { act } from 'react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setLoginHook } from '../dao/loginHook'
import { push, registerScreens } from '../platform/navigator'
import { appScreens } from '../screens'
import { cleanup, renderApp, settle, tap } from '../test/render'
import { startScriptedService } from '../test/scriptedService'
import { memoryStores } from '../test/stores'
import { LogUtil } from '../util/LogUtil'
import { ToastUtil } from '../util/ToastUtil'

const service = startScriptedService()
const RECORD = 'api/users/getUsersOrder'
const QUESTIONS = 'api/course/getCOurse'

const bought = (id: number, c_id: number, title: string, price: number, create_at: string) => ({
  id,
  c_id,
  title,
  introduction: `${title}简介`,
  cover: `/media/${c_id}.png`,
  price,
  create_at,
})
const page = (total: number, data: unknown[]) => ({
  code: 1,
  info: 'ok',
  data: { total, per_page: 10, current_page: 1, last_page: 1, data },
})

beforeEach(() => {
  memoryStores({ secure: { token: 'tok' } })
  registerScreens(appScreens)
  vi.spyOn(ToastUtil, 'show').mockImplementation(() => undefined)
  vi.spyOn(LogUtil, 'log').mockImplementation(() => undefined)
})
afterEach(async () => {
  await cleanup()
  vi.restoreAllMocks()
  setLoginHook(async () => undefined)
})

async function openRecord(): Promise<void> {
  renderApp(<p>shell</p>)
  act(() => {
    void push('ShoppingRecord')
  })
  await waitFor(() => expect(service.sent(RECORD).length).toBeGreaterThan(0))
  await settle()
}

const card = (title: string) => screen.getByRole('button', { name: new RegExp(title) })

describe('the purchase record', () => {
  it('lists what was bought with its price line and the purchase time exactly as sent', async () => {
    service.reply(
      RECORD,
      page(2, [bought(1, 41, '美术', 199, '昨天 15:04'), bought(2, 42, '识字', 0, '2024-01-02T03:04:05Z')]),
    )
    await openRecord()
    expect(screen.getByRole('heading', { level: 1, name: '购买记录' })).toBeTruthy()
    expect(card('美术').textContent).toContain('¥199.00')
    expect(card('美术').textContent).toContain('昨天 15:04')
    expect(card('识字').textContent).toContain('免费')
    expect(card('识字').textContent).toContain('2024-01-02T03:04:05Z')
    expect(service.sent(RECORD)).toEqual([{ list_rows: '10', page: '1' }])
  })

  it.each<[number, string]>([
    [3, 'ClassTz'],
    [1, 'ClassAnswer'],
  ])('opens a course for study by its c_id; a first question of kind %s opens %s', async (cate, study) => {
    service.reply(RECORD, page(1, [bought(1, 42, '识字', 0, '')]))
    service.reply(QUESTIONS, { code: 1, info: 'ok', data: [{ id: 9, title: '题', cate, answer: [] }] })
    await openRecord()
    tap(card('识字'))
    await waitFor(() => expect(document.querySelector(`[data-screen="${study}"]`)).not.toBeNull())
    expect(service.sent(QUESTIONS)).toEqual([{ id: '42' }])
    await settle()
    expect(document.querySelector('[data-screen="ShoppingRecord"]:not(.pm-leaving)')).toBeNull()
    expect(screen.getByRole('heading', { level: 1, name: '识字' })).toBeTruthy()
  })

  it('loads again after the learner logs in on the pipeline’s behalf', async () => {
    setLoginHook(async () => true)
    service.reply(RECORD, { code: -1, info: '请先登录' }, page(1, [bought(1, 42, '识字', 0, '')]))
    await openRecord()
    await waitFor(() => expect(card('识字')).toBeTruthy())
    expect(service.sent(RECORD)).toHaveLength(2)
  })
})
