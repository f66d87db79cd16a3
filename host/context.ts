// Process-wide state of the host, shared by its services.
import { randomBytes } from 'node:crypto'
import { resolveApiBase } from './apiBase.ts'
import { BlobStore, BridgeHost } from './bridge/hostBridge.ts'
import { buildBridgeScript } from './bridge/pageScript.ts'
import type { Shell, ShellWindow, WindowOptions } from './shell/types.ts'
import { StartupPhases } from './startupPhases.ts'

export interface HostConfig {
  shell: Shell
  env: NodeJS.ProcessEnv
  appRoot: string
  exeDir: string
  userDataDir: string
  version: string
  /** The built-in default endpoint (a build setting). */
  defaultEndpoint: string
  pagePort: number
  platformRelease: string
}

export interface HostState {
  mainWindow: ShellWindow | null
  loginMode: boolean
  floatWindow: ShellWindow | null
  quitting: boolean
}

export class HostContext {
  readonly blobs = new BlobStore()
  readonly bridge = new BridgeHost(this.blobs)
  readonly state: HostState = { mainWindow: null, loginMode: true, floatWindow: null, quitting: false }
  pageOrigin = ''
  pageUrl = ''
  /** The desktop voice SDK is not shipped with this build. */
  readonly hasVoiceSdk = false

  constructor(
    readonly config: HostConfig,
    /** The start-up's phases, logged once the main page has first loaded. */
    readonly startup = new StartupPhases(),
  ) {}

  get shell(): Shell {
    return this.config.shell
  }

  /** 2/3 for the main window in login mode, 1 everywhere else. */
  zoomTargetOf(win: ShellWindow): number {
    return win === this.state.mainWindow && this.state.loginMode ? 2 / 3 : 1
  }

  /** The bridge script of one load of a window: names, API base and zoom as they are now. */
  bridgeScriptFor(win: ShellWindow | null, names: WindowOptions['bridgeNames']): string {
    const api = resolveApiBase({
      env: this.config.env,
      exeDir: this.config.exeDir,
      appRoot: this.config.env.APP_ROOT || this.config.appRoot,
      defaultEndpoint: this.config.defaultEndpoint,
    })
    return buildBridgeScript({
      origin: this.pageOrigin,
      binding: names.binding,
      receiver: names.receiver,
      token: this.blobs.token,
      largeBytes: 512 * 1024,
      apiBase: api.value,
      apiBaseNotes: api.notes,
      zoom: win ? this.zoomTargetOf(win) : 2 / 3,
      hasVoiceSdk: this.hasVoiceSdk,
    })
  }
}

/** Fresh, unguessable names for the bridge of one window. */
export function newBridgeNames(): WindowOptions['bridgeNames'] {
  return { binding: '__qzb_' + randomBytes(9).toString('hex'), receiver: '__qzr_' + randomBytes(9).toString('hex') }
}
