/*
 * Follows an answer of the update check to the state that opens the dialog, with the HTTP client
 * replaced by a mock `post`. Each test scripts `post`, calls the check or the offer, and reads the
 * result. The offer state belongs to the module, so it is reset before every test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * `vi.mock` is lifted above the imports, so its factory can only use a variable that is hoisted as
 * well.
 */
const post = vi.hoisted(() => vi.fn())
vi.mock('../api/http', () => ({ apiClient: { post } }))

import { appUpdateOfferState, checkAppUpdate, offerAppUpdate } from './check'
import { APP_VERSION_CODE } from './version'

beforeEach(() => {
  post.mockReset()
  appUpdateOfferState.visible = false
  appUpdateOfferState.info = null
})

describe('update check', () => {
  it('posts the version code silently and answers the data object', async () => {
    post.mockResolvedValue({ code: 200, data: { version: '1.0.454' } })
    expect(await checkAppUpdate(453)).toEqual({ version: '1.0.454' })
    expect(post).toHaveBeenCalledWith('/app/update/check', { versionCode: 453 }, { silent: true })
  })

  // The empty object passes `checkAppUpdate` and is stopped by the key count in `offerAppUpdate`;
  // the other rows already become null in the check.
  it.each([
    ['no data', () => Promise.resolve({ code: 200 })],
    ['null data', () => Promise.resolve({ code: 200, data: null })],
    ['an empty object', () => Promise.resolve({ code: 200, data: {} })],
    ['a refusal', () => Promise.reject(new Error('refused'))],
  ])('%s offers nothing and shows nothing', async (_name, answer) => {
    post.mockImplementation(answer)
    expect(await offerAppUpdate()).toBeNull()
    expect(appUpdateOfferState.visible).toBe(false)
  })

  it('an offer of this build opens the dialog with the fields it needs', async () => {
    post.mockResolvedValue({ code: 200, data: { version: '1.0.454', title: '新版本', description: 'x', fileUrl: 'https://f/z.exe', fileSize: '12', sha256: 'ab', extra: 1 } })
    const info = await offerAppUpdate()
    expect(post.mock.calls[0][1]).toEqual({ versionCode: APP_VERSION_CODE })
    // The size "12" arrives as text and becomes a number; `extra` is left out.
    expect(info).toEqual({ version: '1.0.454', title: '新版本', description: 'x', fileUrl: 'https://f/z.exe', fileSize: 12, sha256: 'ab' })
    expect(appUpdateOfferState).toMatchObject({ visible: true, info })
  })
})
