// The window services of the host and the page requests they answer.
import type { HostContext } from '../context.ts'
import { VoiceFloatWindowService } from './float.ts'
import { MainWindowService } from './mainWindow.ts'
import { TrayService } from './tray.ts'

/**
 * Builds the three window services and connects the page's requests to them. The main service is
 * made first because the tray and the float take it in their constructors; it then receives both
 * as fields. Page requests arrive through the bridge and are passed to whichever service owns the
 * action.
 */
export interface WindowServices {
  main: MainWindowService
  tray: TrayService
  float: VoiceFloatWindowService
}

export function registerWindowServices(ctx: HostContext, quit: () => void): WindowServices {
  const main = new MainWindowService(ctx)
  const tray = new TrayService(ctx, main, quit)
  const float = new VoiceFloatWindowService(ctx, main)
  // The services refer to each other, so these links can only be set once all exist; both must be
  // in place before main.create() wires its window events.
  main.tray = tray
  main.float = float
  ctx.bridge.register({
    windowControls: {
      minimize: () => main.win?.setState('minimized'),
      toggleMaximize: () => main.toggleMaximize(),
      close: () => tray.closeFlow(),
      isMaximized: () => main.isMaximized(),
    },
    // Resize steps are applied one after another, in arrival order.
    windowResize: {
      // Each step awaits window calls, so without the queue a move could overtake the begin it
      // depends on.
      begin: (_c, edge, x, y) => main.inOrder(() => main.beginResize(edge, x, y)),
      move: (_c, x, y) => main.inOrder(() => main.moveResize(x, y)),
      end: () => main.inOrder(() => main.endResize()),
    },
    windowMode: { set: (_c, mode) => (mode === 'app' ? main.enterAppMode() : main.enterLoginMode()) },
    closeConfirm: { resolve: (_c, action, remember) => tray.resolve(action, remember) },
    authSession: { forceLogout: () => main.forceLogout() },
    voiceFloat: {
      open: () => float.open(),
      close: () => float.close(),
      focusMain: () => float.focusMain(),
      // The same path as focusMain, with maximizing added.
      expandMain: () => float.focusMain(true),
      moveBy: (_c, dx, dy) => float.moveBy(dx, dy),
    },
    orderAlert: { notify: (_c, text) => tray.notifyOrderAlert(text) },
  })
  return { main, tray, float }
}
