import { screen } from '@testing-library/dom'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { cleanup, renderApp, settle, tap } from '../test/render'
import { memoryStores } from '../test/stores'
import { Home } from './Home'

vi.mock('../platform/app', () => ({ exitApp: vi.fn() }))

afterEach(cleanup)

const consentShown = () => screen.queryByRole('dialog', { name: '用户协议和隐私政策' }) !== null

describe('Home consent check', () => {
  it('shows its title', async () => {
    memoryStores({ keyValue: { agreement: 'true' } })
    renderApp(<Home />)
    expect(screen.getByRole('heading', { name: '首页' })).toBeTruthy()
  })

  it.each([
    ['never agreed', {}, true],
    ['agreed before', { agreement: 'true' }, false],
  ])('%s: consent dialog shown is %s', async (_name, stored, shown) => {
    memoryStores({ keyValue: stored })
    renderApp(<Home />)
    await settle(20)
    expect(consentShown()).toBe(shown)
  })

  it('asks again at the next start when the dialog was dismissed', async () => {
    const stores = memoryStores()
    renderApp(<Home />)
    await settle(20)
    tap(screen.getByTestId('dialog-barrier'))
    await settle()
    expect(consentShown()).toBe(false)
    expect(stores.keyValue.values.has('agreement')).toBe(false)

    await cleanup()
    renderApp(<Home />)
    await settle(20)
    expect(consentShown()).toBe(true)
  })

  it('asks when the store cannot be read', async () => {
    const stores = memoryStores()
    stores.keyValue.get = () => Promise.reject(new Error('unavailable'))
    renderApp(<Home />)
    await settle(20)
    expect(consentShown()).toBe(true)
  })
})
