import { afterEach, describe, expect, it } from 'vitest'
import { config, SAMPLE_SERVICE_TEL } from '../config'
import { cleanup, settle, tap } from '../test/render'
import { renderScreen } from '../test/screen'

afterEach(() => cleanup())

describe('help', () => {
  it('shows the configured service number as digits after its label, and a tap on it does nothing', async () => {
    const { container, isClosed } = await renderScreen('HelpCenter')
    expect(config.serviceTel).toBe(SAMPLE_SERVICE_TEL)
    const row = [...container.querySelectorAll('*')].find(
      (element) => element.children.length === 0 && element.textContent?.startsWith('客服电话：'),
    )
    expect(row?.textContent).toMatch(/^客服电话：[0-9]+$/)
    expect(row?.textContent).toBe(`客服电话：${SAMPLE_SERVICE_TEL}`)
    expect(container.querySelector('a[href^="tel:"]')).toBeNull()

    const screens = container.querySelectorAll('.pm-screen').length
    tap(row!)
    await settle(20)
    expect(container.querySelectorAll('.pm-screen')).toHaveLength(screens)
    expect(isClosed()).toBe(false)
  })
})
