import { startService } from './service'

// One service for the run; each test gets a fresh browser context, so device storage
// starts empty, and tests use their own accounts where they change server state.
export default async function globalSetup(): Promise<() => Promise<void>> {
  const service = await startService()
  process.env.POMAREL_E2E_URL = service.url
  process.env.POMAREL_E2E_SMS_OUTBOX = service.smsOutbox
  return () => service.stop()
}
