import { screen } from '@testing-library/dom'
import { afterEach, describe, expect, it } from 'vitest'
import { registerScreens, useScreenArgs } from '../platform/navigator'
import { cleanup, renderApp, tap } from '../test/render'
import { ClassItem, type ClassItemData, formatPrice } from './ClassItem'

function DetailProbe() {
  const args = useScreenArgs<'ClassDetail'>()
  return <p>detail {JSON.stringify(args)}</p>
}
registerScreens({ ClassDetail: DetailProbe })

afterEach(cleanup)

const course = (price: number): ClassItemData => ({
  id: 7,
  title: '少儿英语启蒙',
  introduction: '每天十分钟',
  cover: 'https://example.test/cover.png',
  price,
})

describe('ClassItem', () => {
  it.each([
    [0, '免费'],
    [-0, '免费'],
    [0.5, '¥0.50'],
    [12, '¥12.00'],
    [19.9, '¥19.90'],
    [99.999, '¥100.00'],
    [0.01, '¥0.01'],
  ])('price %s shows %s', (price, shown) => {
    renderApp(<ClassItem item={course(price)} />)
    const button = screen.getByRole('button')
    expect(button.textContent?.endsWith(shown)).toBe(true)
    expect(button.textContent?.includes('免费')).toBe(price === 0)
  })

  it('keeps the amount apart from the yuan sign, for its own font', () => {
    expect(formatPrice(8.5)).toEqual({ free: false, amount: '8.50' })
    renderApp(<ClassItem item={course(8.5)} />)
    expect(screen.getByText('8.50').textContent).toBe('8.50')
  })

  it('shows the cover, title and introduction', () => {
    renderApp(<ClassItem item={course(0)} />)
    expect(screen.getByRole('img').getAttribute('src')).toBe('https://example.test/cover.png')
    expect(screen.getByRole('img').getAttribute('alt')).toBe('少儿英语启蒙封面')
    expect(screen.getByText('少儿英语启蒙')).toBeTruthy()
    expect(screen.getByText('每天十分钟')).toBeTruthy()
  })

  it('opens the course detail with the course id', () => {
    renderApp(<ClassItem item={course(3)} />)
    tap(screen.getByRole('button'))
    expect(screen.getByText('detail {"id":7}')).toBeTruthy()
  })
})
