import type { ReactNode } from 'react'
import { HeaderBar } from '../component/HeaderBar'
import { goHomeTab } from '../event/HomeNavigationEvent'

/** The shopping-cart tab. */
export function ShoppingCart(): ReactNode {
  return (
    <div>
      <HeaderBar title="购物车" onBack={goHomeTab} />
    </div>
  )
}
