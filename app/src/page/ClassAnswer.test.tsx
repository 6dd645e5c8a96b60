// The quiz screen's start against replies the service could send.
import { screen, waitFor } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { cleanup } from '../test/render'
import { renderScreen } from '../test/screen'
import { json, startScriptedService } from '../test/scriptedService'
import { memoryStores } from '../test/stores'
import { LogUtil } from '../util/LogUtil'
import { ToastUtil } from '../util/ToastUtil'

const server = startScriptedService()

beforeEach(() => {
  vi.spyOn(LogUtil, 'log').mockImplementation(() => undefined)
  memoryStores({ secure: { token: 'tok' } })
})
afterEach(async () => {
  await cleanup()
  vi.restoreAllMocks()
})

describe('starting a course', () => {
  it.each([
    ['no questions', { code: 1, info: '', data: [] }, '该课程没有题目'],
    ['questions it cannot read', { code: 1, info: '', data: { id: 1 } }, '题目数据有误，暂时无法学习'],
    ['a refusal, told by the pipeline', { code: 0, info: '课程不存在' }, '课程不存在'],
  ])('with %s says so and closes', async (_name, reply, message) => {
    server.respondWith(json(200, reply))
    for (const screenName of ['ClassAnswer', 'ClassTz'] as const) {
      const toasts = vi.spyOn(ToastUtil, 'show')
      // The previous screen's toast may still be leaving with the same text: wait for a new one.
      const earlier = new Set(screen.queryAllByText(message))
      const shown = await renderScreen(screenName, { id: 4, title: '测试课程' })
      await waitFor(() =>
        expect(screen.queryAllByText(message).some((text) => !earlier.has(text))).toBe(true),
      )
      await waitFor(() => expect(shown.isClosed()).toBe(true))
      // one message only: the pipeline's own is not repeated
      expect(toasts.mock.calls).toEqual([[message]])
      toasts.mockRestore()
      await waitFor(() => expect(screen.queryByText('加载中')).toBeNull())
      await cleanup()
    }
  })
})
