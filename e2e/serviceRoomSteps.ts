// Steps the service room's end-to-end runs share: a boss's call taken by an agent from the call
// centre, and a trial ordered through the self-service form with 需要试音.
import type { Page } from 'playwright-core'

const sel = (id: string) => `[data-test="${id}"]`

/** The agent, in the dispatch room, takes the boss's waiting call; the service room route follows. */
export async function takeCallFromCentre(agent: Page, bossId: number, timeout: number): Promise<void> {
  await agent.locator(sel('nav-item'), { hasText: '接待大厅' }).first().dispatchEvent('click')
  await agent.locator(sel('call-centre-card')).waitFor({ timeout })
  await agent.click(sel('call-centre-open'))
  const row = agent.locator(sel('call-centre-row'), { hasText: String(bossId) })
  await row.waitFor({ timeout })
  await row.locator(sel('call-centre-take')).click()
  await agent.waitForFunction(() => location.hash.startsWith('#/kefu-room?'), null, { timeout })
}

/** The boss orders 陪玩上分 for ten rounds with a trial from the home page and submits it. */
export async function orderTrialByForm(page: Page, timeout: number): Promise<void> {
  await page.click(sel('self-order-btn'))
  await page.click(sel('order-guide-agree'), { timeout })
  await page.waitForSelector(sel('self-order'), { timeout })
  await page.click(sel('self-order-type'))
  await page.locator(sel('self-order-mode'), { hasText: '排位赛' }).first().click()
  await page.locator(sel('self-order-level'), { hasText: '星耀' }).first().click()
  await page.locator(sel('self-order-service'), { hasText: '陪玩上分' }).first().click()
  await page.waitForSelector(sel('self-order-panel'), { state: 'detached', timeout })
  await page.locator(sel('self-order-preset'), { hasText: '包10局' }).first().click()
  await page.locator(sel('self-order-option'), { hasText: '微信区' }).first().click()
  await page.locator(sel('self-order-option'), { hasText: '打野' }).first().click()
  await page.click(sel('self-order-trial'))
  await page.locator(sel('self-order-submit'), { hasText: '提交试音单' }).waitFor({ timeout })
  await page.click(sel('self-order-submit'))
}
