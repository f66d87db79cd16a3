// The main window: created in login mode, with the page hooks that feed the diagnostic log.
import type { HostContext } from './context.ts'
import { newBridgeNames } from './context.ts'
import { writeDiagnosticLog } from './log.ts'
import { probeNetwork } from './probe.ts'
import type { ShellWindow } from './shell/types.ts'

/** Only exact http and https addresses go to the system browser. */
export function isWebAddress(url: string): boolean {
  try {
    const u = new URL(url)
    return u.protocol === 'http:' || u.protocol === 'https:'
  } catch {
    return false
  }
}

export async function loginModeSize(ctx: HostContext): Promise<{ width: number; height: number }> {
  const displays = await ctx.shell.displays()
  // When no display is marked primary the first one is used, and without displays the work area
  // counts as 960×540. A work area of 800×600 gives an 800×540 window.
  const primary = displays.find((d) => d.primary) ?? displays[0]
  const work = primary?.workArea ?? { width: 960, height: 540 }
  return { width: Math.min(960, work.width), height: Math.min(540, work.height) }
}

export async function createMainWindow(ctx: HostContext): Promise<ShellWindow> {
  const size = await loginModeSize(ctx)
  // The same names go to the window and to the bridge script loaded below; the two must agree.
  const names = newBridgeNames()
  const win = await ctx.shell.createWindow({ title: 'Zelvo', ...size, pageUrl: ctx.pageUrl, bridgeNames: names })
  ctx.state.mainWindow = win
  ctx.bridge.attach(win)

  // The listeners are attached before loadPage runs, so events of the first load are logged too.
  win.on('console', (m) => {
    if (m.level === 'error') writeDiagnosticLog(`[renderer-console] ${m.text}`)
  })
  win.on('load-failed', (f) => writeDiagnosticLog(`[did-fail-load] main=${f.mainFrame} code=${f.code} desc=${f.description} url=${f.url}`))
  win.on('page-loaded', () => {
    writeDiagnosticLog('[did-finish-load] 页面加载完成')
    // Zoom is sent again after each load, not just the first.
    ctx.bridge.pushZoom(win, ctx.zoomTargetOf(win))
  })
  win.on('render-process-gone', (i) => writeDiagnosticLog(`[render-process-gone] reason=${i.reason} exitCode=${i.exitCode}`))
  win.on('new-window', (url) => {
    const web = isWebAddress(url)
    writeDiagnosticLog(`[new-window] ${web ? '交给系统浏览器' : '已拒绝'}：${url.slice(0, 200)}`)
    if (web) void ctx.shell.openExternal(url)
  })
  win.on('closed', () => {
    // The comparison keeps the late close of an older window from clearing a newer one.
    if (ctx.state.mainWindow === win) ctx.state.mainWindow = null
  })

  // Not awaited, so a slow network does not delay the page.
  void probeNetwork(ctx.config.defaultEndpoint)
  await win.loadPage(ctx.bridgeScriptFor(win, names))
  return win
}
