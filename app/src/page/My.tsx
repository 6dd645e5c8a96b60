import type { ReactNode } from 'react'
import { HeaderBar } from '../component/HeaderBar'
import { HomeNavigationEvent } from '../event/HomeNavigationEvent'
import { EventBusUtil } from '../util/EventBusUtil'

/** The personal centre tab. */
export function My(): ReactNode {
  return (
    <div>
      <HeaderBar title="我的" onBack={() => EventBusUtil.instance.emit(new HomeNavigationEvent())} />
    </div>
  )
}

export default My
