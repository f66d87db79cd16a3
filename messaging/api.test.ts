/*
 * Pins the exact arguments each tested REST wrapper hands to the shared HTTP client, then checks
 * the page-unload request that bypasses that client. The two spies and the base address live in
 * one hoisted object, which the module mock reads and the tests inspect or change. Tables of calls
 * drive the wrappers, so a changed path, body or silent flag fails a named row. The login token
 * comes from localStorage, which is filled before every test and emptied after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * The mock factory below is moved above the imports, so whatever it uses must exist by then;
 * `vi.hoisted` guarantees that, a plain constant would not.
 */
const h = vi.hoisted(() => ({
  get: vi.fn(async (..._a: unknown[]) => ({ code: 200 })),
  post: vi.fn(async (..._a: unknown[]) => ({ code: 200 })),
  base: 'http://127.0.0.1:4000',
}))
// `getApiBase` reads `h.base` at call time, so a test can change the address after `./api` has
// loaded.
vi.mock('../core/api/http', () => ({ apiClient: { get: h.get, post: h.post }, getApiBase: () => h.base }))

import {
  enterMyRoomAsGuest,
  enterVoiceChannel,
  getMyRoomMembers,
  getVoiceChannelMembers,
  imOffline,
  imOfflineBeacon,
  leaveVoiceChannel,
  listVoiceChannels,
  sendImGlobalHeartbeat,
  voiceChannelHeartbeat,
  voiceChannelMic,
} from './api'

beforeEach(() => {
  // Clears the recorded calls but keeps the implementations, so the spies still answer with code
  // 200.
  h.get.mockClear()
  h.post.mockClear()
  localStorage.setItem('qor_pc_token', 'tok-1')
})
afterEach(() => {
  localStorage.clear()
  vi.unstubAllGlobals()
})

describe('REST wrappers', () => {
  // Each call is wrapped in a function so that it runs inside its own test, after the spies were
  // cleared. A trailing `undefined` in the expected list means that no config is passed, rather
  // than an empty object.
  it.each<[string, () => unknown, unknown[]]>([
    ['channels by room number, the online flag ignored', () => listVoiceChannels(true, 800001), ['/app/im/channels', { params: { roomNo: 800001 } }]],
    ['online channels only', () => listVoiceChannels(true), ['/app/im/channels', { params: { onlyOnline: true } }]],
    ['all channels', () => listVoiceChannels(), ['/app/im/channels', undefined]],
    ['own room members', () => getMyRoomMembers(), ['/app/im/my-room/members', undefined]],
    ['all channels, silent', () => listVoiceChannels(false, undefined, { silent: true }), ['/app/im/channels', { silent: true }]],
    ['channel members, silent', () => getVoiceChannelMembers(5, { silent: true }), ['/app/im/room/members', { params: { channelId: 5 }, silent: true }]],
    ['channel members', () => getVoiceChannelMembers(5), ['/app/im/room/members', { params: { channelId: 5 } }]],
  ])('GET %s', (_name, call, args) => {
    // Not awaited: the wrapper reaches the client synchronously, so the spy already holds the call
    // on the next line.
    call()
    expect(h.get).toHaveBeenCalledWith(...args)
  })

  // The expected list is path, body, config. Guest entry, global heartbeat and offline are silent
  // without being asked; the channel calls are silent only when the caller passes the option.
  // Channel id 0 is sent as it stands, not treated as missing.
  it.each<[string, () => unknown, unknown[]]>([
    ['guest entry without a password', () => enterMyRoomAsGuest(800002), ['/app/im/my-room/enter-guest', { roomNo: 800002 }, { silent: true }]],
    ['guest entry with a password', () => enterMyRoomAsGuest(800002, 'pw'), ['/app/im/my-room/enter-guest', { roomNo: 800002, password: 'pw' }, { silent: true }]],
    ['heartbeat without a state has no body', () => sendImGlobalHeartbeat(), ['/app/im/global-heartbeat', undefined, { silent: true }]],
    ['heartbeat with a state', () => sendImGlobalHeartbeat('background'), ['/app/im/global-heartbeat', { state: 'background' }, { silent: true }]],
    ['offline', () => imOffline(), ['/app/im/offline', undefined, { silent: true }]],
    ['channel entry', () => enterVoiceChannel(3, '接待大厅'), ['/app/im/room/enter', { channelId: 3, channelName: '接待大厅' }, undefined]],
    ['channel rejoin, silent', () => enterVoiceChannel(3, undefined, { silent: true }), ['/app/im/room/enter', { channelId: 3, channelName: undefined }, { silent: true }]],
    ['channel heartbeat, silent', () => voiceChannelHeartbeat(3, { silent: true }), ['/app/im/room/heartbeat', { channelId: 3 }, { silent: true }]],
    ['channel mic, silent', () => voiceChannelMic(3, 'on', { silent: true }), ['/app/im/room/mic', { channelId: 3, action: 'on' }, { silent: true }]],
    ['channel leave', () => leaveVoiceChannel(0), ['/app/im/room/leave', { channelId: 0 }, undefined]],
  ])('POST %s', (_name, call, args) => {
    call()
    expect(h.post).toHaveBeenCalledWith(...args)
  })
})

describe('imOfflineBeacon', () => {
  it('goes straight to the current base with the current token as a keep-alive request', () => {
    const fetch = vi.fn(async () => new Response('{}'))
    vi.stubGlobal('fetch', fetch)
    // Base and token both change after the module was loaded, so the expectation holds only if
    // they are read at the moment of sending.
    h.base = 'http://127.0.0.1:4555'
    localStorage.setItem('qor_pc_token', 'tok-now')
    imOfflineBeacon()
    expect(fetch).toHaveBeenCalledWith('http://127.0.0.1:4555/app/im/offline', {
      method: 'POST',
      keepalive: true,
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer tok-now' },
      body: '{}',
    })
    expect(h.post).not.toHaveBeenCalled()
  })

  it('sends nothing without a login token and swallows every failure', async () => {
    const fetch = vi.fn(() => Promise.reject(new Error('offline')))
    vi.stubGlobal('fetch', fetch)
    localStorage.clear()
    imOfflineBeacon()
    // Has to be checked before the token is stored below, because the next call does reach
    // `fetch`.
    expect(fetch).not.toHaveBeenCalled()
    localStorage.setItem('qor_pc_token', 't')
    expect(() => imOfflineBeacon()).not.toThrow()
    // A synchronous throw never produces a promise, so it tests the `try` block, while the
    // rejected promise above tests the `.catch`.
    vi.stubGlobal('fetch', () => {
      throw new Error('no fetch')
    })
    expect(() => imOfflineBeacon()).not.toThrow()
    await Promise.resolve()
  })
})
