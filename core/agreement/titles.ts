// Titles of the service's agreements, loaded once per page life, at the first lookup or when the
// login page starts it. A view that shows a title updates when it arrives; until then it shows its
// own fallback.
import { reactive } from 'vue'
import { getAgreement } from '../api/agreement'

export const AGREEMENT_KEYS = [
  'user',
  'privacy',
  'diamond_purchase',
  'refund_rules',
  'withdraw',
  'companion_guide',
  'community',
  'companion_exam_guide',
] as const

export type AgreementKey = (typeof AGREEMENT_KEYS)[number]

export const agreementTitles = reactive<Partial<Record<string, string>>>({})

let started = false

/** Requests every title at once, the first time only; empty titles and failures are left out. */
export function loadAgreementTitles(): void {
  if (started) return
  started = true
  for (const key of AGREEMENT_KEYS) {
    getAgreement(key).then(
      (res) => {
        const title = typeof res?.title === 'string' ? res.title.trim() : ''
        if (title) agreementTitles[key] = title
      },
      () => {},
    )
  }
}

export function agreementTitleOf(key: string, fallback: string): string {
  // A run that starts signed in never shows the login page, which would have started the load.
  loadAgreementTitles()
  return agreementTitles[key] || fallback
}
