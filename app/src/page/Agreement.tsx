import type { ReactNode } from 'react'
import { PolicyPage } from '../component/PolicyPage'
import { config } from '../config'

/** The privacy policy. */
export function Agreement(): ReactNode {
  return <PolicyPage title="隐私政策" url={config.privacyPolicyUrl} />
}
