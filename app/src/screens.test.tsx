import { screen } from '@testing-library/dom'
import { afterEach, describe, expect, it } from 'vitest'
import { ClassItem } from './component/ClassItem'
import { registerScreens, type ScreenRegistry, useCloseSelf } from './platform/navigator'
import { appScreens } from './screens'
import { cleanup, renderApp, tap } from './test/render'

afterEach(cleanup)

/** Never rendered: its body only has to compile. */
function LoginLike() {
  const close = useCloseSelf<'Login'>()
  close(true)
  // @ts-expect-error the login screen closes with a truth value
  close('yes')
  return null
}

describe('the screen registry', () => {
  it('opens the course detail, header and all, when a course item is tapped', async () => {
    registerScreens(appScreens)
    renderApp(<ClassItem item={{ id: 7, title: '初级课程', introduction: '入门', cover: '', price: 0 }} />)
    tap(screen.getByRole('button', { name: /初级课程/ }))
    expect(await screen.findByRole('heading', { level: 1, name: '课程详细' })).toBeTruthy()
  })

  it('does not compile without a component for a declared screen', () => {
    const { ClassDetail: _, ...incomplete } = appScreens
    // @ts-expect-error ClassDetail is declared but has no entry
    const registry: ScreenRegistry = incomplete
    expect(Object.keys(registry)).not.toContain('ClassDetail')
  })

  it('types the result a screen closes with by its declaration', () => {
    expect(LoginLike).toBeTypeOf('function')
  })
})
