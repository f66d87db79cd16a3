// The one contract between the host and the page: the eleven objects the bridge installs
// in every window. The page imports only the types; the host and the bridge script use
// `bridgeContract` to build and serve the objects.

export type Unsubscribe = () => void

export type ResizeEdge =
  | 'left' | 'right' | 'top' | 'bottom'
  | 'top-left' | 'top-right' | 'bottom-left' | 'bottom-right'

export type CloseAction = 'tray' | 'quit'

/**
 * Testing ok first gives access to data and name or to message. A failed conversion can thus be
 * reported as a value with a text, not only as a rejected promise.
 */
export type TranscodeResult =
  | { ok: true; data: Uint8Array; audioDropped: boolean; name: string }
  | { ok: false; message: string }

export type VideoCachePrepareResult =
  | { ok: true; url: string; cached: boolean; bytes: number }
  | { ok: false; message: string }

export interface VideoCacheStats { count: number; bytes: number; dir: string }

export interface UpdateDownloadRequest {
  fileUrl: string
  version: string
  sha256?: string
  /**
   * May arrive as a number or as text, so convert it before doing arithmetic or comparing sizes.
   */
  fileSize?: number | string
}

export interface UpdaterState {
  currentVersion: string
  installPending: boolean
  downloadedVersion?: string
  installedVersion?: string
  installedAt?: number
  cachedPackage: { version: string; size: number; path: string } | null
  /**
   * Lets further state keys pass without a change to this interface. They read as unknown and have
   * to be narrowed before use.
   */
  [key: string]: unknown
}

export interface UpdateDownloadResult { path: string; cached: boolean; delta?: boolean }

export type InstallResult = { ok: true; path: string } | { ok: false; path: string; message: string }

export interface WindowControlsApi {
  minimize(): void
  toggleMaximize(): void
  close(): void
  isMaximized(): Promise<boolean>
  onMaximizedChange(cb: (maximized: boolean) => void): Unsubscribe
}

/**
 * A drag is sent as begin, any number of move calls, then end. All three are notices, so the page
 * gets no answer and relies on their arriving in the order sent.
 */
export interface WindowResizeApi {
  begin(edge: ResizeEdge, screenX: number, screenY: number): void
  move(screenX: number, screenY: number): void
  end(): void
}

/**
 * The union collapses to string, so the compiler accepts any mode and the two names serve as
 * documentation.
 */
export interface WindowModeApi { set(mode: 'app' | 'login' | string): void }

export interface CloseConfirmApi {
  onRequest(cb: () => void): Unsubscribe
  resolve(action: CloseAction | null, rememberToday: boolean): void
}

export interface FileApi {
  getRecordPath(name: string): Promise<string | null>
  readFile(path: string): Promise<Uint8Array | null>
  deleteFile(path: string): Promise<void>
  /**
   * A failure in the host's handler rejects with its message, so callers need a catch. A failing
   * appUpdater.getState, by contrast, answers null.
   */
  downloadUrl(url: string, name: string): Promise<string | null>
}

export interface VideoApi {
  /** A Blob (a chosen File) travels as a streamed request body; the host receives its bytes. */
  transcode(data: Uint8Array | Blob, name: string, profile?: string): Promise<TranscodeResult>
  onProgress(cb: (percent: number) => void): Unsubscribe
  cachePrepare(url: string): Promise<VideoCachePrepareResult>
  cacheStats(): Promise<VideoCacheStats>
  clearCache(): Promise<{ count: number; bytes: number }>
}

/**
 * Gift files and gift sounds have parallel sets of operations, each with its own manifest, so a
 * change to one side often has a counterpart on the other. Ids may be numbers or strings.
 */
export interface GiftApi {
  download(giftId: string | number, url: string): Promise<string | null>
  readManifest(): Promise<Record<string, unknown>>
  writeManifest(map: Record<string, unknown>): Promise<void>
  readBinary(giftId: string | number): Promise<Uint8Array | null>
  exists(giftId: string | number): Promise<boolean>
  cleanup(keepIds: Array<string | number>): Promise<void>
  downloadSound(giftId: string | number, url: string, ext: string): Promise<string | null>
  readSoundManifest(): Promise<Record<string, unknown>>
  writeSoundManifest(map: Record<string, unknown>): Promise<void>
  /**
   * ext comes back with the bytes because downloadSound takes it for each gift, so the format can
   * differ from one to the next.
   */
  readSound(giftId: string | number): Promise<{ bytes: Uint8Array; ext: string } | null>
  existsSound(giftId: string | number): Promise<boolean>
  cleanupSounds(keepIds: Array<string | number>): Promise<void>
}

/**
 * These are requests although they carry no result, so a caller can wait for the host's answer,
 * unlike the notices in windowControls.
 */
export interface VoiceFloatApi {
  open(): Promise<void>
  close(): Promise<void>
  expandMain(): Promise<void>
  focusMain(): Promise<void>
  moveBy(dx: number, dy: number): Promise<void>
}

export interface AuthSessionApi { forceLogout(): Promise<void> }

export interface OrderAlertApi { notify(text?: string): void }

export interface AppUpdaterApi {
  downloadUpdate(req: UpdateDownloadRequest): Promise<UpdateDownloadResult | null>
  onProgress(cb: (percent: number) => void): Unsubscribe
  onError(cb: (text: string) => void): Unsubscribe
  getState(): Promise<UpdaterState | null>
  install(path: string, version: string): Promise<InstallResult | null>
  reveal(path: string): Promise<boolean>
  openExternal(url: string): Promise<boolean>
}

export interface BridgeApi {
  windowControls: WindowControlsApi
  windowResize: WindowResizeApi
  windowMode: WindowModeApi
  closeConfirm: CloseConfirmApi
  fileApi: FileApi
  videoApi: VideoApi
  giftApi: GiftApi
  voiceFloat: VoiceFloatApi
  authSession: AuthSessionApi
  orderAlert: OrderAlertApi
  appUpdater: AppUpdaterApi
}

export type BridgeObjectName = keyof BridgeApi

/** What the page's window holds once the bridge has run. Every member may be absent in a plain browser. */
export type BridgeWindow = Partial<BridgeApi> & {
  __QOR_API_BASE__?: string
  /**
   * Can be absent inside the host as well, when the script is built with hasVoiceSdk set to false.
   */
  TRTC_SDK?: unknown
}

/**
 * Kinds of every operation. A request's `absent` is what it answers while the host has no
 * handler for it ("not available").
 */
export type OpSpec =
  | { kind: 'notice' }
  | { kind: 'subscription' }
  | { kind: 'request'; absent: false | null }

/**
 * as const keeps each kind as a literal type. With kind widened to string, the table below would
 * fail its check, and RequestOps and SubscriptionOps could no longer tell the operations apart.
 */
const notice = { kind: 'notice' } as const
const sub = { kind: 'subscription' } as const
/**
 * For yes-or-no questions, where false is already a valid answer; the other requests use null.
 */
const reqFalse = { kind: 'request', absent: false } as const
const reqNull = { kind: 'request', absent: null } as const

/**
 * Used at run time to build and serve the objects, and as the source of the helper types below. A
 * new operation goes into its interface and into this table: satisfies reports a missing entry or
 * a malformed spec and keeps the literal kinds. The kind itself is not compared with the method's
 * signature, so marking a method that returns a promise as a notice would still compile.
 */
export const bridgeContract = {
  windowControls: { minimize: notice, toggleMaximize: notice, close: notice, isMaximized: reqFalse, onMaximizedChange: sub },
  windowResize: { begin: notice, move: notice, end: notice },
  windowMode: { set: notice },
  closeConfirm: { onRequest: sub, resolve: notice },
  fileApi: { getRecordPath: reqNull, readFile: reqNull, deleteFile: reqNull, downloadUrl: reqNull },
  videoApi: { transcode: reqNull, onProgress: sub, cachePrepare: reqNull, cacheStats: reqNull, clearCache: reqNull },
  giftApi: {
    download: reqNull, readManifest: reqNull, writeManifest: reqNull, readBinary: reqNull, exists: reqFalse, cleanup: reqNull,
    downloadSound: reqNull, readSoundManifest: reqNull, writeSoundManifest: reqNull, readSound: reqNull, existsSound: reqFalse, cleanupSounds: reqNull,
  },
  voiceFloat: { open: reqNull, close: reqNull, expandMain: reqNull, focusMain: reqNull, moveBy: reqNull },
  authSession: { forceLogout: reqNull },
  orderAlert: { notify: notice },
  appUpdater: {
    downloadUpdate: reqNull, onProgress: sub, onError: sub, getState: reqNull, install: reqNull, reveal: reqFalse, openExternal: reqFalse,
  },
} as const satisfies { [O in BridgeObjectName]: { [K in keyof BridgeApi[O]]: OpSpec } }

// The contract table and the interfaces must name the same operations.
type _SameOps = { [O in BridgeObjectName]: Exclude<keyof (typeof bridgeContract)[O], keyof BridgeApi[O]> }[BridgeObjectName]
/**
 * Checked at compile time only. _SameOps is the union of table operations that their interface
 * lacks; with none it is never and the constant has type true. One extra name turns that type into
 * false, and the assignment of true stops the build.
 */
const _sameOps: [_SameOps] extends [never] ? true : false = true
void _sameOps

/**
 * Object.keys is typed as string[], so the cast restores the names. It holds because the check on
 * the table ties its keys to those of BridgeApi.
 */
export const bridgeObjectNames = Object.keys(bridgeContract) as BridgeObjectName[]

/**
 * Maps each operation to its own name or to never, then joins the results into a union, in which
 * never disappears. windowControls gives minimize, toggleMaximize, close and isMaximized. Notices
 * are included because the host serves them with handlers too.
 */
export type RequestOps<O extends BridgeObjectName> = {
  [K in keyof (typeof bridgeContract)[O]]: (typeof bridgeContract)[O][K] extends { kind: 'request' | 'notice' } ? K : never
}[keyof (typeof bridgeContract)[O]]

/**
 * Picks the events by the same method: windowControls gives onMaximizedChange, and windowMode,
 * which has no subscription, gives never.
 */
export type SubscriptionOps<O extends BridgeObjectName> = {
  [K in keyof (typeof bridgeContract)[O]]: (typeof bridgeContract)[O][K] extends { kind: 'subscription' } ? K : never
}[keyof (typeof bridgeContract)[O]]

/** The callback argument list of a subscription. */
export type EventArgs<O extends BridgeObjectName, K extends keyof BridgeApi[O]> =
  BridgeApi[O][K] extends (cb: (...args: infer A) => void) => Unsubscribe ? A : never

/** Typed access to the bridge from page code: the object, or undefined in a plain browser. */
export function bridgeObject<O extends BridgeObjectName>(name: O): BridgeApi[O] | undefined {
  // Reading window where it is not defined, as in Node, would throw, so such callers get undefined
  // just as a plain browser does.
  if (typeof window === 'undefined') return undefined
  return (window as unknown as BridgeWindow)[name] as BridgeApi[O] | undefined
}
