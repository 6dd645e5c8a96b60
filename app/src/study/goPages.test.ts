// @vitest-environment node
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { canPop, clearNavigator, push, registerScreens } from '../platform/navigator'
import { installStores } from '../platform/storage'
import { json, startScriptedService } from '../test/scriptedService'
import { memoryStores } from '../test/stores'
import { LogUtil } from '../util/LogUtil'
import { ToastUtil } from '../util/ToastUtil'
import { goPages, NO_QUESTIONS } from './goPages'

vi.mock('../util/ToastUtil', () => ({ ToastUtil: { show: vi.fn() } }))
vi.mock('../platform/navigator', async (importOriginal) => {
  const real = await importOriginal<typeof import('../platform/navigator')>()
  return { ...real, push: vi.fn(real.push) }
})

const server = startScriptedService()

beforeAll(() => {
  registerScreens({ ClassDetail: () => null, ClassTz: () => null, ClassAnswer: () => null })
})
beforeEach(() => {
  clearNavigator()
  vi.mocked(push).mockClear()
  vi.mocked(ToastUtil.show).mockClear()
  vi.spyOn(LogUtil, 'log').mockImplementation(() => undefined)
  installStores(memoryStores({ secure: { token: 'tok' } }))
})

const question = (cate: unknown) => ({ id: 11, title: '苹果', cate, answer: [] })
const questions = (...items: unknown[]) => json(200, { code: 1, info: 'ok', data: items })

/** Opens a course detail as the caller and tells whether it has been closed. */
function openCaller(): () => boolean {
  let closed = false
  void push('ClassDetail', { id: 5 }).then(() => {
    closed = true
  })
  vi.mocked(push).mockClear()
  return () => closed
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('goPages', () => {
  it.each([
    ['drag-and-listen (cate 3)', [question(3)], 'ClassTz'],
    ['a quiz (cate 1)', [question(1)], 'ClassAnswer'],
    ['another kind (cate 2)', [question(2)], 'ClassAnswer'],
    ['no cate at all', [{ id: 1, answer: [] }], 'ClassAnswer'],
    ['only the first question counts', [question(1), question(3)], 'ClassAnswer'],
  ])('%s: replaces the caller with %s', async (_name, items, screen) => {
    server.respondWith(questions(...items))
    const callerClosed = openCaller()
    await goPages(5, '数学思维')
    await flush()
    expect(server.received.map((r) => [r.path, r.fields])).toEqual([['/api/course/getCOurse', [['id', '5']]]])
    expect(callerClosed()).toBe(true)
    expect(push).toHaveBeenCalledExactlyOnceWith(screen, { id: 5, title: '数学思维' })
    expect(canPop()).toBe(true)
  })

  it('from the tab shell opens the study screen and closes nothing', async () => {
    server.respondWith(questions(question(1)))
    await goPages(9, '课程')
    expect(push).toHaveBeenCalledExactlyOnceWith('ClassAnswer', { id: 9, title: '课程' })
  })

  it.each([
    ['an empty question list', questions(), [NO_QUESTIONS]],
    ['a refusal', json(200, { code: 0, info: '请先购买课程' }), ['请先购买课程']],
    ['a reply without a list', json(200, { code: 1, info: 'ok', data: {} }), []],
  ])('%s: the caller stays, nothing opens', async (_name, reply, toasts) => {
    server.respondWith(reply)
    const callerClosed = openCaller()
    await goPages(5, '数学思维')
    await flush()
    expect(callerClosed()).toBe(false)
    expect(push).not.toHaveBeenCalled()
    expect(vi.mocked(ToastUtil.show).mock.calls.map((call) => call[0])).toEqual(toasts)
  })

  it('a second tap while the questions are on their way sends nothing and closes nothing more', async () => {
    server.respondWith(questions(question(1)))
    let shellBelowClosed = false
    void push('ClassDetail', { id: 1 }).then(() => {
      shellBelowClosed = true
    })
    const callerClosed = openCaller()
    await Promise.all([goPages(5, '数学思维'), goPages(5, '数学思维')])
    await flush()
    expect(server.received).toHaveLength(1)
    expect(callerClosed()).toBe(true)
    expect(shellBelowClosed).toBe(false)
    expect(push).toHaveBeenCalledTimes(1)

    // Once answered, the next tap works again.
    await goPages(5, '数学思维')
    expect(push).toHaveBeenCalledTimes(2)
  })
})
