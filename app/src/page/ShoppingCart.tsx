import type { ReactNode } from 'react'
import { HeaderBar } from '../component/HeaderBar'
import { HomeNavigationEvent } from '../event/HomeNavigationEvent'
import { EventBusUtil } from '../util/EventBusUtil'

/** The shopping-cart tab. */
export function ShoppingCart(): ReactNode {
  return (
    <div>
      <HeaderBar title="购物车" onBack={() => EventBusUtil.instance.emit(new HomeNavigationEvent())} />
    </div>
  )
}
