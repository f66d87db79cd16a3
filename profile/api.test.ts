/*
 * Checks which HTTP method, path and body the profile calls hand to the client, and that a bad id
 * stops a call before anything is sent. The client is replaced by four mocks, while the rest of
 * the http module stays real, so the id checks and the percent-encoding are really run. Table rows
 * hold a name, a function that makes one call and, for the accepted calls, the mock and arguments
 * expected.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock is moved above the imports, so the mocks its factory uses have to come from vi.hoisted
 * to exist by then.
 */
const http = vi.hoisted(() => ({ get: vi.fn(), post: vi.fn(), put: vi.fn(), delete: vi.fn() }))
vi.mock('../core/api/http', async (importOriginal) => ({ ...(await importOriginal<object>()), apiClient: http }))

import { auditExam, cancelExam, deleteLifePhoto, getLifePhotos, getUserExams, setExamMedia, setSkillVoice, splitMediaList } from './api'

beforeEach(() => {
  // The reset also forgets the calls of the case before; without it the "sends nothing" checks
  // would count them.
  for (const f of Object.values(http)) f.mockReset().mockResolvedValue({ code: 200 })
})

// Only what the wrappers add to their arguments: ids made into safe path segments, hostile ones
// refused before anything is sent, and the bodies they clean.
describe('profile calls', () => {
  it.each<[string, () => Promise<unknown>, keyof typeof http, unknown[]]>([
    ['a photo id in the path', () => deleteLifePhoto(42), 'delete', ['/app/life-photo/42']],
    ['a photo id is percent-encoded', () => deleteLifePhoto('a/b?c'), 'delete', ['/app/life-photo/a%2Fb%3Fc']],
    ['a user id in the path', () => getUserExams(' 10101 '), 'get', ['/app/companion/exam/user/10101']],
    ['cancel by application id', () => cancelExam(7), 'post', ['/app/companion/exam/7/cancel']],
    ['audit by application id', () => auditExam('7', true, '通过'), 'post', ['/app/companion/exam/7/audit', { pass: true, remark: '通过' }]],
    [
      'media lists trimmed, empties and repeats dropped',
      () => setExamMedia(3, [' a.png', '', 'a.png', 5, 'b.png '], []),
      'post',
      ['/app/companion/exam/3/media', { recordImages: 'a.png,b.png', examVideos: '' }],
    ],
    ['no voice means no duration', () => setSkillVoice(9, null, 12), 'put', ['/app/companion/skill/voice', { id: 9, voiceUrl: null, voiceDuration: 0 }]],
    ['own photos ask without a user id', () => getLifePhotos(), 'get', ['/app/life-photo/list', {}]],
  ])('%s', async (_case, call, method, args) => {
    await call()
    // The whole argument list is compared, so an extra params object or a missing body fails the
    // row.
    expect(http[method]).toHaveBeenCalledWith(...args)
  })

  it.each<[string, () => Promise<unknown>]>([
    ['a photo id of ".."', () => deleteLifePhoto('..')],
    ['an empty photo id', () => deleteLifePhoto(' ')],
    ['a user id that is a path', () => getUserExams('1/../../admin')],
    ['a negative user id', () => getUserExams(-3)],
    ['an application id of "."', () => cancelExam('.')],
    ['an empty application id', () => auditExam('', false)],
  ])('refuses %s and sends nothing', async (_case, call) => {
    // .rejects needs a promise: the wrappers are async, so a throw while the path is built arrives
    // here as a rejection.
    await expect(call()).rejects.toThrow(/无效/)
    for (const f of Object.values(http)) expect(f).not.toHaveBeenCalled()
  })

  it('splits a media list', () => {
    expect([splitMediaList(' a, ,b '), splitMediaList(undefined), splitMediaList(3)]).toEqual([['a', 'b'], [], []])
  })
})
