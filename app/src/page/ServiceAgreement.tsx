import type { ReactNode } from 'react'
import { PolicyPage } from '../component/PolicyPage'
import { config } from '../config'

/** The user agreement. */
export function ServiceAgreement(): ReactNode {
  return <PolicyPage title="用户协议" url={config.userAgreementUrl} />
}
