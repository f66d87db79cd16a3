// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { decidePermission } from '../../startup.ts'
import { grantedPermissions } from './permissions.ts'

// Checks how the host's yes or no on each kind becomes the browser's permission types, with the
// host's real rule and three made-up ones; an allowed kind may add no type.
describe('permissions granted to a page', () => {
  it.each([
    ['the host’s own rule: media only', decidePermission, ['audioCapture', 'videoCapture', 'speakerSelection']],
    ['nothing', () => false, []],
    ['notifications alone', (k: string) => k === 'notifications', ['notifications']],
    ['full screen alone needs no type', (k: string) => k === 'fullscreen', []],
  ])('%s', (_name, decide, types) => {
    expect(grantedPermissions(decide)).toEqual(types)
  })
})
