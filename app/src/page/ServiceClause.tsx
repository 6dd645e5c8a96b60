import type { ReactNode } from 'react'
import { MenuList, MenuRow } from '../component/MenuRow'
import { ScreenFrame } from '../kit/ScreenFrame'
import { push } from '../platform/navigator'

/** The service terms: the user agreement and the privacy policy. */
export function ServiceClause(): ReactNode {
  return (
    <ScreenFrame title="服务条款" scroll={false}>
      <MenuList>
        <MenuRow icon="images/icon_fwtk.png" title="用户协议" onPress={() => void push('ServiceAgreement')} />
        <MenuRow icon="images/icon_fwtk.png" title="隐私政策" onPress={() => void push('Agreement')} />
      </MenuList>
    </ScreenFrame>
  )
}
