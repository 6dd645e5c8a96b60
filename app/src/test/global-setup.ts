// Starts the real service once for the app's tests: its own process, a fresh data folder and
// the demo content. It is the end-to-end tests' launcher; the app's code never imports the service.
import type { TestProject } from 'vitest/node'
import { DEMO_MOBILE, DEMO_PASSWORD, startService } from '../../../e2e/support/service'

export interface ServiceForTests {
  url: string
  smsOutbox: string
  demo: { mobile: string; password: string }
}

declare module 'vitest' {
  export interface ProvidedContext {
    service: ServiceForTests
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const service = await startService()
  project.provide('service', {
    url: service.url,
    smsOutbox: service.smsOutbox,
    demo: { mobile: DEMO_MOBILE, password: DEMO_PASSWORD },
  })
  return () => service.stop()
}
