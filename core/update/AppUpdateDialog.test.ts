// @vitest-environment jsdom
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import AppUpdateDialog from './AppUpdateDialog.vue'
import type { UpdateInfo } from './updateInfo'
import { looksLikeHtml } from './updateInfo'
import { toastState } from '../ui/toast'

// The added "?sig=1" lets a test see that the address was signed before it reached the updater.
vi.mock('../api/cos', () => ({ signCosUrl: async (u: string) => (u ? `${u}?sig=1` : '') }))

const offer: UpdateInfo = { version: '1.0.454', title: '', description: '修复若干问题\n提升稳定性', fileUrl: 'https://files.example/zelvo-1.0.454.exe', fileSize: 6_000_000, sha256: 'a'.repeat(64) }

/**
 * What a test changes in the fake updater. `state` is spread over the default state; without
 * `download` the answer is null, and without `install` it is a successful start.
 */
interface Script {
  state?: object
  download?: (emit: { progress: (p: number) => void; error: (t: string) => void }) => Promise<unknown>
  install?: () => Promise<unknown>
}

/**
 * Both are replaced by each `fakeUpdater` call: `subs` holds the live subscriptions, `calls` the
 * bridge calls in order with their arguments.
 */
let subs: { progress: Set<(p: number) => void>; error: Set<(t: string) => void> }
let calls: Array<[string, ...unknown[]]>

/**
 * Puts a scripted updater on `window`. It must run before `open`, so that the dialog finds the
 * bridge when it is shown.
 */
function fakeUpdater(script: Script) {
  subs = { progress: new Set(), error: new Set() }
  calls = []
  const emit = { progress: (p: number) => subs.progress.forEach((f) => f(p)), error: (t: string) => subs.error.forEach((f) => f(t)) }
  ;(window as any).appUpdater = {
    getState: async () => ({ currentVersion: '1.0.453', installPending: false, cachedPackage: null, ...script.state }),
    // The comma expression adds the callback and returns its unsubscriber. A dialog that cleans up
    // leaves both sets empty, which the tests check by adding their sizes.
    onProgress: (cb: (p: number) => void) => (subs.progress.add(cb), () => subs.progress.delete(cb)),
    onError: (cb: (t: string) => void) => (subs.error.add(cb), () => subs.error.delete(cb)),
    // The call is logged before the script runs, so it is on record even when the script fails or
    // stays pending.
    downloadUpdate: async (req: unknown) => (calls.push(['download', req]), script.download ? script.download(emit) : null),
    install: async (p: string, v: string) => (calls.push(['install', p, v]), script.install ? script.install() : { ok: true, path: p }),
    reveal: async (p: string) => (calls.push(['reveal', p]), true),
    openExternal: async (u: string) => (calls.push(['open', u]), true),
  }
}

/**
 * Mounts hidden and then shows the dialog, so a test goes through the change of `visible` from
 * false to true. The flush lets the answer of `getState` arrive before the first look at the page.
 */
async function open(info: UpdateInfo = offer) {
  const w = mount(AppUpdateDialog, { props: { visible: false, updateInfo: info }, attachTo: document.body })
  await w.setProps({ visible: true })
  await flushPromises()
  return w
}
const q = (sel: string) => document.body.querySelector(sel) as HTMLElement | null

beforeEach(() => {
  // This file keeps one toast module for all its tests, so the list is emptied in place.
  toastState.list.splice(0)
})
afterEach(() => {
  document.body.innerHTML = ''
  // Without this, the test for use outside the desktop client would find the updater of an earlier
  // test.
  delete (window as any).appUpdater
  vi.useRealTimers()
})

describe('AppUpdateDialog', () => {
  it('offers an already verified installer with 立即安装 and installs it without downloading again', async () => {
    fakeUpdater({
      state: { downloadedVersion: '1.0.454', cachedPackage: { version: '1.0.454', size: 6_000_000, path: '/u/zelvo-1.0.454-setup.exe' } },
      download: async (e) => (e.progress(100), { path: '/u/zelvo-1.0.454-setup.exe', cached: true }),
    })
    const w = await open()
    expect(q('[data-test=update-primary]')!.textContent).toContain('立即安装')
    expect(q('[data-test=update-cached]')!.textContent).toContain('已下载并校验通过')
    // Faked only after opening, so the test controls the time that passes between the download's
    // answer and the check of the calls.
    vi.useFakeTimers()
    const run = (w.vm as any).handleUpdate()
    await vi.advanceTimersByTimeAsync(0)
    await run
    await w.vm.$nextTick()
    expect(q('[data-test=update-strip]')!.textContent).toContain('使用已下载的安装包，正在安装…')
    await vi.advanceTimersByTimeAsync(600)
    // `downloadUpdate` is called even for a cached installer. The saving lies in its answer,
    // `cached: true`, which also selects the strip's wording.
    expect(calls.map((c) => c[0])).toEqual(['download', 'install'])
    expect(calls[0][1]).toEqual({ fileUrl: `${offer.fileUrl}?sig=1`, version: '1.0.454', sha256: offer.sha256, fileSize: 6_000_000 })
    expect(subs.progress.size + subs.error.size).toBe(0)
  })

  it('warns about a hand-off that did not complete', async () => {
    fakeUpdater({ state: { installPending: true, downloadedVersion: '1.0.454', cachedPackage: { version: '1.0.454', size: 6e6, path: '/u/x.exe' } } })
    await open()
    expect(q('[data-test=update-pending]')!.textContent).toContain('上次安装没有完成')
  })

  it('ignores cancel while downloading, shows the strip, and returns to the panel with the error', async () => {
    // Captured from inside the fake so the test can hold the download open. The promise executor
    // runs at once, so both are set when the flush after `handleUpdate` ends.
    let finish!: (v: unknown) => void
    let emitter!: { progress: (p: number) => void; error: (t: string) => void }
    fakeUpdater({ download: (e) => ((emitter = e), new Promise((r) => (finish = r))) })
    const w = await open()
    const run = (w.vm as any).handleUpdate()
    await flushPromises()
    emitter.progress(42)
    await flushPromises()
    expect(q('[data-test=update-strip]')!.textContent).toContain('正在下载更新 42%')
    ;(w.vm as any).handleCancel()
    // No close event while the download is pending; the same call after the failure below gives
    // exactly one.
    expect(w.emitted('close')).toBeUndefined()
    // The reason travels by the error event. The null that then ends the download carries no text
    // of its own.
    emitter.error('下载失败：HTTP 403')
    finish(null)
    await run
    await flushPromises()
    expect(q('[data-test=update-error]')!.textContent).toContain('更新下载没有完成：下载失败：HTTP 403')
    expect(q('[data-test=update-strip]')).toBeNull()
    expect(subs.progress.size + subs.error.size).toBe(0)
    ;(w.vm as any).handleCancel()
    expect(w.emitted('close')).toHaveLength(1)
  })

  it('shows the installer path and a toast when the installer did not start', async () => {
    // A refused start is an ordinary answer with `ok: false`, not a rejection: its path belongs in
    // the panel and its message in a toast.
    fakeUpdater({ download: async () => ({ path: '/u/n.exe', cached: false }), install: async () => ({ ok: false, path: '/u/n.exe', message: '安装包未通过校验，请重新下载' }) })
    const w = await open()
    vi.useFakeTimers()
    await (w.vm as any).handleUpdate()
    await vi.advanceTimersByTimeAsync(600)
    await flushPromises()
    expect(q('[data-test=update-failed-install]')!.textContent).toContain('/u/n.exe')
    expect(toastState.list.map((t) => t.text)).toContain('安装包未通过校验，请重新下载')
  })

  it('says so outside the desktop client', async () => {
    // No `fakeUpdater` call here, so `window.appUpdater` is absent.
    const w = await open()
    await (w.vm as any).handleUpdate()
    await flushPromises()
    expect(q('[data-test=update-error]')!.textContent).toContain('当前环境不支持自动更新，请到官网下载最新安装包')
  })

  // The first row must keep its markup but lose the script element; the second must stay in one
  // paragraph with its line break intact.
  it.each([
    ['one paragraph element', '<p>新功能 <b>上线</b></p><script>alert(1)</script>', true],
    ['two lines of plain text', '修复若干问题\n提升稳定性', false],
  ])('shows a description of %s', async (_n, description, rich) => {
    fakeUpdater({})
    await open({ ...offer, description })
    const desc = q('[data-test=update-desc]')!
    if (rich) {
      expect(desc.querySelector('p b')?.textContent).toBe('上线')
      expect(desc.innerHTML).not.toContain('script')
    } else {
      expect(desc.querySelector('p')!.textContent).toBe('修复若干问题\n提升稳定性')
    }
  })

  // A "<" counts only when a letter follows directly, so the space in "a < b > c" and the digit in
  // "<1>" fail, while a tag in mid-text is enough.
  it.each([
    ['<p>x</p>', true], ['a < b > c', false], ['<1>', false], ['x<br>y', true], ['no tags', false],
  ])('looksLikeHtml(%j) = %s', (t, want) => expect(looksLikeHtml(t)).toBe(want))
})
