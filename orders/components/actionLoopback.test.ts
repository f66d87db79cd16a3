// The action dialogs' requests through the real HTTP client against a scripted loopback server
// that answers each request when the test says: preview bursts under fake timers, stale answers,
// reopening, retry, and picture uploads into a storage sink.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import type { OrderRecord } from '../records'
import { listenOnLoopback } from '../../core/testing/loopbackServer.testkit'

/**
 * One request held open until the test answers it. The HTTP response stays unfinished in the
 * meantime, so a test can answer requests in an order other than the one they arrived in.
 */
interface Pending {
  method: string
  path: string
  query: Record<string, string>
  body: Buffer
  /**
   * The code goes into the JSON envelope while the HTTP status stays 200, so answer(null, 500) is
   * a failure reported by the service, not a transport error.
   */
  answer: (data: unknown, code?: number) => void
}

let server: Server
let base = ''
/** Requests of the paths the test scripts, in arrival order. */
let pending: Pending[] = []
/**
 * A preview path must end in settle-preview, while /cos/ may stand anywhere, which covers both
 * /app/cos/upload-url and the /cos/sink/ addresses this test hands out. Other paths get an empty
 * list at once and are not recorded.
 */
const scripted = (path: string) => /settle-preview$|\/cos\//.test(path)

function cors(res: ServerResponse): void {
  res.setHeader('Access-Control-Allow-Origin', '*')
  res.setHeader('Access-Control-Allow-Headers', '*')
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS')
}

function onRequest(req: IncomingMessage, res: ServerResponse): void {
  const chunks: Buffer[] = []
  req.on('data', (c: Buffer) => chunks.push(c))
  req.on('end', () => {
    cors(res)
    // Preflights are answered here and never reach pending, so the request counts in the tests are
    // of real calls.
    if (req.method === 'OPTIONS') return void res.writeHead(204).end()
    const url = new URL(req.url ?? '/', 'http://127.0.0.1')
    const reply = (data: unknown, code = 200) => {
      // A repeated answer is ignored. afterEach answers everything still in pending, including
      // requests a test has already answered, and a second writeHead on those would throw.
      if (res.headersSent) return
      res.writeHead(200, { 'Content-Type': 'application/json' })
      res.end(JSON.stringify({ code, msg: code === 200 ? 'ok' : '结算服务繁忙', data }))
    }
    if (!scripted(url.pathname)) return reply([])
    pending.push({ method: req.method ?? '', path: url.pathname, query: Object.fromEntries(url.searchParams), body: Buffer.concat(chunks), answer: reply })
  })
}

beforeAll(async () => {
  server = createServer(onRequest)
  // The address is known only once the server listens, and it is published before the dialogs are
  // first imported, so it is in place whether it is read at import or at request time.
  base = await listenOnLoopback(server)
  ;(window as unknown as { __QOR_API_BASE__: string }).__QOR_API_BASE__ = base
  localStorage.setItem('qor_pc_token', 'tok')
  // The first import compiles the dialogs and the control kit; not under a test's time limit.
  for (const name of ['RenewOrderModal', 'FreeOrderModal', 'EndEarlyOrderModal', 'EndEarlyReviewModal', 'ReviewOrderModal']) await load(name)
}, 180_000)

afterAll(async () => {
  // The callback of server.close waits for open connections to end; a kept-alive one would hold up
  // the teardown.
  server.closeAllConnections()
  await new Promise((r) => server.close(r))
})

const mounted: VueWrapper[] = []
beforeEach(() => {
  pending = []
})
afterEach(() => {
  // Nothing is left hanging into the next test.
  for (const p of pending) p.answer(null)
  while (mounted.length) mounted.pop()?.unmount()
  document.body.innerHTML = ''
  vi.useRealTimers()
  faked = false
})

let faked = false
function fakeTimers(): void {
  // setImmediate is left real on purpose: tick needs it to let the sockets move while the timeouts
  // stand still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  faked = true
}

/** One turn of real I/O; with fake timers, the zero-delay timers the DOM's network code sets run too. */
async function tick(): Promise<void> {
  await new Promise((r) => setImmediate(r))
  // Advancing by 0 runs timers that are already due without moving the clock, so waiting for I/O
  // never uses up part of a 120 ms delay. The call throws unless timers are faked, hence the flag,
  // which afterEach resets together with the real timers.
  if (faked) vi.advanceTimersByTime(0)
}

async function until(cond: () => boolean, what: string): Promise<void> {
  // The limit counts turns, not time, because a timeout would never fire while setTimeout is
  // faked.
  for (let i = 0; i < 400; i++) {
    if (cond()) return
    await tick()
  }
  throw new Error(`never happened: ${what}`)
}
/**
 * For proving that something does not happen there is no condition to wait on, so a fixed 30 turns
 * give a stray request or answer the chance to show up.
 */
const settle = async () => {
  for (let i = 0; i < 30; i++) await tick()
}
/**
 * Answered requests stay in the list, so the length counts all previews so far in the test and
 * index 1 is the second one sent.
 */
const previews = () => pending.filter((p) => p.path.endsWith('/settle-preview'))
const q = (sel: string) => document.body.querySelector(`[data-test="${sel}"]`) as HTMLElement | null
const text = (sel: string) => (q(sel)?.textContent ?? '').replace(/\s+/g, ' ').trim()

async function load(name: string): Promise<Component> {
  return (await import(`./${name}.vue`)).default as Component
}

function open(component: Component, props: Record<string, unknown>): VueWrapper {
  const w = mount(component, { props: { visible: true, ...props }, attachTo: document.body })
  mounted.push(w)
  return w
}

const hourly = (more: Partial<OrderRecord> = {}): OrderRecord => ({ orderId: 1004, status: '3', myRole: 'buyer', serviceCategory: 'per_hour', price: 30, hours: 2, totalAmount: 60, ...more })

async function type(value: string): Promise<void> {
  const input = q('qty-input') as HTMLInputElement
  input.value = value
  // Setting value from script fires no event, so the dialog would not notice the change without
  // this one.
  input.dispatchEvent(new Event('input'))
  await Promise.resolve()
}

describe('renew and free previews', () => {
  it('a burst of typing asks once, with the last quantity, 120 ms after the last change', async () => {
    const Renew = await load('RenewOrderModal')
    fakeTimers()
    open(Renew, { order: hourly() })
    for (const v of ['1', '2', '1.5']) {
      // The changes fall at 0, 100 and 200 ms. Each gap is shorter than 120 ms, so each change
      // restarts the wait; the loop ends at 300, which is 100 ms after the last change, and the 20
      // ms added below complete the 120.
      await type(v)
      vi.advanceTimersByTime(100)
    }
    await settle()
    expect(previews()).toHaveLength(0)
    vi.advanceTimersByTime(20)
    await until(() => previews().length === 1, 'one preview')
    // Another 500 ms would bring out any request left over from the earlier changes.
    vi.advanceTimersByTime(500)
    await settle()
    expect(previews().map((p) => p.query)).toEqual([{ hours: '1.5' }])
  })

  it('an older answer after a newer request is dropped; a failure of the latest clears the preview', async () => {
    const Renew = await load('RenewOrderModal')
    fakeTimers()
    open(Renew, { order: hourly() })
    await type('1')
    vi.advanceTimersByTime(120)
    await until(() => previews().length === 1, 'first preview')
    await type('2')
    vi.advanceTimersByTime(120)
    await until(() => previews().length === 2, 'second preview')
    // The second request is answered first, so the first one's answer arrives late, with different
    // amounts that would be seen if it were taken.
    previews()[1].answer({ renew: { feeText: '本次续费：60.00 钻石', newTotalText: '120.00 钻石' } })
    await until(() => text('renew-fee') === '本次续费：60.00 钻石', 'the newer answer')
    previews()[0].answer({ renew: { feeText: '本次续费：30.00 钻石', newTotalText: '90.00 钻石' } })
    await settle()
    expect(text('renew-fee')).toBe('本次续费：60.00 钻石')
    expect(text('renew-new-total')).toBe('续单后金额120.00 钻石')

    await type('2.5')
    vi.advanceTimersByTime(120)
    await until(() => previews().length === 3, 'third preview')
    previews()[2].answer(null, 500)
    // the dialog's own estimate: 30 × 2.5
    await until(() => text('renew-fee') === '本次续费：75.00 钻石', 'the fallback fee')
  })

  it('an answer that comes after closing changes nothing', async () => {
    const Free = await load('FreeOrderModal')
    fakeTimers()
    // With 3 hours ordered and 1 already freed, 2 remain. The opening preview asks for the
    // smallest step, 0.5 hours, which at a price of 30 is a refund of 15.00.
    const w = open(Free, { order: hourly({ myRole: 'companion', hours: 3, myFreeHours: 1 }), selfUserId: 10002 })
    vi.advanceTimersByTime(120)
    await until(() => previews().length === 1, 'opening preview')
    expect(previews()[0].query).toEqual({ hours: '0.5' })
    await w.setProps({ visible: false })
    previews()[0].answer({ free: { freedText: '已免 1 小时', maxHours: 2, refundText: '15.00' } })
    await settle()
    await w.setProps({ visible: true })
    await settle()
    expect(text('free-range')).toBe('已免 1 小时 · 剩余可免 2 小时（最小 0.5 小时）')
    expect(text('free-refund')).toBe('将退还 15.00 钻石给老板，全部陪玩师免满后订单取消')
  })
})

describe('end-early settlement', () => {
  it('closed and reopened before the first answer: only the second answer shows', async () => {
    // Timers are real in this group, so until merely turns the I/O loop.
    const w = open(await load('EndEarlyOrderModal'), { order: hourly() })
    await until(() => previews().length === 1, 'first load')
    await w.setProps({ visible: false })
    await w.setProps({ visible: true })
    await until(() => previews().length === 2, 'second load')
    // Both requests are still open here, so the reopened dialog has to show its loading text.
    expect(text('end-early-loading')).toBe('结算数据加载中…')
    previews()[1].answer({ settleText: '1 小时', costText: '30.00 钻石', refundText: '30.00 钻石', servedMinutes: 40 })
    await until(() => !q('end-early-loading'), 'loaded')
    // The stale answer carries 9 hours and 270.00, values that cannot be mistaken for the newer
    // ones.
    previews()[0].answer({ settleText: '9 小时', costText: '270.00 钻石', refundText: '0.00 钻石' })
    await settle()
    expect(text('end-early-settle-0')).toBe('结算：1 小时')
    expect(text('end-early-settle-2')).toBe('可退款：30.00 钻石')
  })

  it('a failed load blocks confirming until 重试 succeeds', async () => {
    open(await load('EndEarlyReviewModal'), { order: hourly({ myRole: 'companion', status: '9' }) })
    await until(() => previews().length === 1, 'first load')
    // The button is looked up afresh at each check, since rendering may replace the element.
    const confirm = () => q('order-dialog-confirm') as HTMLButtonElement
    expect(confirm().disabled).toBe(true)
    previews()[0].answer(null, 500)
    await until(() => text('end-early-error').startsWith('结算数据加载失败，请点击重试'), 'the error')
    expect(confirm().disabled).toBe(true)
    ;(q('end-early-retry') as HTMLButtonElement).click()
    await until(() => previews().length === 2, 'the retry')
    // This answer holds plain numbers and no ready-made texts, so the dialog has to build the line
    // 消费：30 钻石 itself.
    previews()[1].answer({ settlementHours: 1, costAmount: 30, refundAmount: 30 })
    await until(() => !confirm().disabled, 'confirm enabled')
    expect(q('end-early-error')).toBeNull()
    expect(text('end-early-settle-1')).toBe('消费：30 钻石')
  })
})

describe('review pictures', () => {
  it('3 present + 4 picked: warns, uploads 2 one after another into the sink, emits the lasting addresses', async () => {
    const toast = await import('../../core/ui/toast')
    const warned = vi.spyOn(toast.toast, 'warning')
    const w = open(await load('ReviewOrderModal'), { order: hourly({ status: '5' }) })
    const input = q('review-image-input') as HTMLInputElement
    const pick = (n: number, type = 'image/png') => {
      const files = Array.from({ length: n }, (_, i) => new File([new Uint8Array([i + 1, 2, 3])], `p${i}.png`, { type }))
      // Script cannot fill a file input with an array, so an own property shadows files. It must
      // be configurable, or the second pick could not redefine it.
      Object.defineProperty(input, 'files', { value: files, configurable: true })
      input.dispatchEvent(new Event('change'))
    }
    // the first three
    pick(3)
    // The counter lives outside serveUploads so that the numbering runs on: 1 to 3 for the first
    // pick, 4 and 5 for the second.
    let issued = 0
    const serveUploads = async (count: number) => {
      for (let i = 0; i < count; i++) {
        await until(() => pending.some((p) => p.path === '/app/cos/upload-url'), 'an upload-url request')
        // Taking the request out of pending makes the next until wait for a new one instead of
        // finding this one again.
        const ask = pending.splice(pending.findIndex((p) => p.path === '/app/cos/upload-url'), 1)[0]
        expect(JSON.parse(ask.body.toString()).dir).toBe('')
        // uploads go one after another: no second address is asked while one is on its way
        expect(pending.filter((p) => p.path === '/app/cos/upload-url')).toHaveLength(0)
        const n = ++issued
        // The two addresses differ so the final check can tell them apart: url receives the PUT,
        // fileUrl is what the confirmed review must carry.
        ask.answer({ url: `${base}/cos/sink/${n}`, fileUrl: `${base}/cos/files/r${n}.png` })
        await until(() => pending.some((p) => p.path === `/cos/sink/${n}`), 'the PUT')
        const put = pending.splice(pending.findIndex((p) => p.path === `/cos/sink/${n}`), 1)[0]
        expect(put.method).toBe('PUT')
        expect(put.body.length).toBe(3)
        put.answer(null)
      }
    }
    await serveUploads(3)
    await until(() => document.querySelectorAll('[data-test="review-image"]').length === 3, 'three pictures')
    // 3 present and 4 picked make 7 against a limit of 5, so 2 are uploaded and the other 2
    // dropped.
    pick(4)
    await serveUploads(2)
    await until(() => document.querySelectorAll('[data-test="review-image"]').length === 5, 'five pictures')
    expect(warned).toHaveBeenCalledWith('最多上传 5 张图片，还能添加 2 张')
    expect(q('review-image-add')).toBeNull()
    await settle()
    // After the extra turns, a PUT for a picture over the limit would be left in this list.
    expect(pending.filter((p) => p.path.startsWith('/cos/sink/'))).toHaveLength(0)

    ;(q('review-submit') as HTMLButtonElement).click()
    const [input1] = w.emitted('confirm')?.[0] as [{ images: string[] }]
    expect(input1.images).toEqual([1, 2, 3, 4, 5].map((n) => `${base}/cos/files/r${n}.png`))
    expect(input1.images.some((u) => u.includes('sign'))).toBe(false)
  })
})
