import type { ReactNode } from 'react'
import { MenuList, MenuRow } from '../component/MenuRow'
import { config } from '../config'
import { ScreenFrame } from '../kit/ScreenFrame'

/** Help: the customer-service line, shown for reading only. */
export function HelpCenter(): ReactNode {
  return (
    <ScreenFrame title="帮助中心" scroll={false}>
      <MenuList>
        <MenuRow icon="images/icon_call.png" title={`客服电话：${config.serviceTel}`} />
      </MenuList>
    </ScreenFrame>
  )
}
