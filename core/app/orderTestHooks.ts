// What the end-to-end runs reach in the page: only in the test build, where no screen offers
// the companion order flow or the bank-card dialog yet.
import { openBankCardDialog, requestCompanionOrder } from '../stores'

export function installOrderTestHooks(): void {
  if (import.meta.env.VITE_TEST_PAGES !== '1' || typeof window === 'undefined') return
  const w = window as unknown as { __zelvoTest?: Record<string, unknown> }
  w.__zelvoTest = { ...(w.__zelvoTest ?? {}), requestCompanionOrder, openBankCardDialog }
}
