// What a page of ours may use: the browser's permission types behind each kind the host decides on.
import type { PermissionKind } from '../types.ts'

const PERMISSION_TYPES: Record<PermissionKind, string[]> = {
  media: ['audioCapture', 'videoCapture', 'speakerSelection'],
  // A user gesture is all full screen needs.
  fullscreen: [],
  notifications: ['notifications'],
  geolocation: ['geolocation'],
  'clipboard-read': ['clipboardReadWrite'],
  'clipboard-write': ['clipboardSanitizedWrite'],
  midi: ['midi', 'midiSysex'],
  sensors: ['sensors'],
  'idle-detection': ['idleDetection'],
  'display-capture': ['displayCapture'],
  'window-management': ['windowManagement'],
  'storage-access': ['storageAccess'],
  'background-sync': ['backgroundSync', 'backgroundFetch', 'periodicBackgroundSync'],
  'payment-handler': ['paymentHandler'],
  'local-fonts': ['localFonts'],
  'protocol-handler': [],
}

/**
 * The permission types to grant an origin (Browser.grantPermissions refuses every type it is not
 * given, in one call), from the host's decision on each kind.
 */
export function grantedPermissions(decide: (kind: PermissionKind) => boolean): string[] {
  return (Object.keys(PERMISSION_TYPES) as PermissionKind[]).filter(decide).flatMap((k) => PERMISSION_TYPES[k])
}
