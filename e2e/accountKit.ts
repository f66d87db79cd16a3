// What the account end-to-end files share: the wait on an effect, a toast, a text reached, and a
// screenshot taken once the page is quiet.
import type { CDPSession, Page } from 'playwright-core'
import { savePng, textOf, waitFor } from './harness.ts'

// A poll is 3 s; a loaded machine gets a generous margin on every effect.
export const EFFECT_MS = 30_000

export async function toastShown(page: Page, text: string): Promise<void> {
  await page.locator('.qz-toast__text', { hasText: text }).first().waitFor({ timeout: EFFECT_MS })
}

export async function textBecomes(page: Page, id: string, want: string): Promise<void> {
  await waitFor(async () => ((await textOf(page, id).catch(() => '')) === want ? true : undefined), EFFECT_MS, `${id} reading ${want}`)
}

/** A screenshot once opening transitions have ended, earlier toasts gone and pictures decoded. */
export async function quietShot(page: Page, cdp: CDPSession, name: string): Promise<void> {
  await page.waitForSelector('.qz-toast__text', { state: 'detached', timeout: EFFECT_MS })
  await page.evaluate(() => Promise.all([...document.images].map((i) => (i.complete ? null : i.decode().catch(() => null)))))
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
  await savePng(cdp, name)
}
