/*
 * Runs the real route table and guards on an in-memory history, with the token, the confirm dialog
 * and the host's window object replaced by mocks. The guards read the shared room states, so a
 * test signs in at a page, marks rooms as held and then navigates. The outcome is judged by the
 * route reached, the question asked and the order in which the leave handlers ran. Those states
 * outlive a single test and are therefore reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'

const m = vi.hoisted(() => ({ token: '', confirm: vi.fn() }))
// The getter reads m.token at each call, so a test can sign in or out between two navigations.
vi.mock('../auth/token', () => ({ getToken: () => m.token }))
vi.mock('../ui/confirm', () => ({ openConfirm: (o: unknown) => m.confirm(o) }))

import {
  dispatchRoomState,
  kefuRoomState,
  myRoomState,
  setDispatchRoomLeaveHandler,
  setKefuRoomLeaveHandler,
  setMyRoomLeaveHandler,
} from '../../voice'
import { appRouter, appRoutes, installRouterGuards } from './index'

interface RoomsHeld {
  my?: Partial<typeof myRoomState>
  dispatch?: Partial<typeof dispatchRoomState>
  kefu?: Partial<typeof kefuRoomState>
}

let router: Router
const left: string[] = []
const windowMode = { set: vi.fn() }

/**
 * A new router for each test starts without a current page, so no test depends on where the one
 * before it ended.
 */
function makeRouter(): Router {
  return installRouterGuards(createRouter({ history: createMemoryHistory(), routes: appRoutes }))
}

// The same table and guards with empty pages, where what a page is does not matter (a real
// page's first load can take seconds under the test runner).
function makeRouterWithEmptyPages(): Router {
  const empty = { render: () => null }
  // Entries without a component are passed on unchanged, so they keep working as they do in the
  // real table.
  const routes = appRoutes.map((r) => ('component' in r && r.component ? { ...r, component: empty } : r)) as typeof appRoutes
  return installRouterGuards(createRouter({ history: createMemoryHistory(), routes }))
}

function resetRooms() {
  // The fields are overwritten in place because the guards hold these same objects; a new object
  // would not reach them.
  Object.assign(myRoomState, { inRoom: false, roomNo: '', isOwner: false })
  Object.assign(dispatchRoomState, { inRoom: false, channelName: '' })
  Object.assign(kefuRoomState, { inRoom: false, roomName: '' })
}

beforeEach(() => {
  m.token = ''
  m.confirm.mockReset()
  left.length = 0
  windowMode.set.mockReset()
  ;(window as unknown as { windowMode?: unknown }).windowMode = windowMode
  resetRooms()
  // each page's leave flow clears its own store, as the room pages do
  setMyRoomLeaveHandler(async () => {
    // Each handler notes its name, so left shows which rooms were left and in what order.
    left.push('my')
    myRoomState.inRoom = false
  })
  setDispatchRoomLeaveHandler(async () => {
    left.push('dispatch')
    dispatchRoomState.inRoom = false
  })
  setKefuRoomLeaveHandler(async () => {
    left.push('kefu')
    kefuRoomState.inRoom = false
  })
  router = makeRouter()
})

afterEach(() => {
  // The bridge object sits on the global window and would otherwise remain after the test.
  delete (window as unknown as { windowMode?: unknown }).windowMode
})

/**
 * The token must be set before the push, or the login guard diverts to /login. Rooms are marked as
 * held only after this call, so the way to the starting page cannot raise the room question
 * itself.
 */
async function signedInAt(path: string) {
  m.token = 'tok'
  await router.push(path)
  expect(router.currentRoute.value.fullPath).toBe(path)
}

describe('login guard', () => {
  // Redirected and unknown paths are in the list too: being forwarded elsewhere does not get a
  // signed-out user past the login page.
  it.each(['/', '/me', '/voice-float', '/kefu-room?trialRoom=1', '/review-case/12', '/no/such/page', '/review-cases', '/login'])(
    'signed out, %s lands on /login',
    async (path) => {
      await router.push(path)
      expect(router.currentRoute.value.path).toBe('/login')
    },
  )

  it('signed in, /login lands on /', async () => {
    m.token = 'tok'
    await router.push('/login')
    expect(router.currentRoute.value.fullPath).toBe('/')
  })
})

describe('routes', () => {
  it.each([
    ['/review-cases', '/review', 'ReviewHall'],
    ['/no/such/page', '/', 'Home'],
    ['/review-case/42', '/review-case/42', 'ReviewCaseDetail'],
    ['/me?tab=bag', '/me', 'Profile'],
  ])('%s shows %s (%s)', async (path, expectedPath, name) => {
    m.token = 'tok'
    await router.push(path)
    expect(router.currentRoute.value.path).toBe(expectedPath)
    expect(router.currentRoute.value.name).toBe(name)
  })

  it('the app router has every page of the table under its name and title', () => {
    const named = appRouter.getRoutes().filter((r) => r.name)
    const byPath = (a: unknown[], b: unknown[]) => String(a[0]).localeCompare(String(b[0]))
    // Both lists are sorted by path because getRoutes returns records in matching order, not in
    // the order of the table.
    expect(named.map((r) => [r.path, r.name, r.meta.title]).sort(byPath)).toEqual(
      appRoutes.filter((r) => r.name).map((r) => [r.path, r.name, r.meta?.title]).sort(byPath),
    )
    // The comparison above would still pass if a page vanished from the table, since both sides
    // would lose it. The fixed count catches that and has to be changed along with the table.
    expect(named).toHaveLength(19)
  })

  it('a page is loaded when it is first visited and shows its placeholder', async () => {
    m.token = 'tok'
    await router.push('/dispatch-room')
    // After the visit the route record holds the loaded component in place of its import function,
    // so its name can be read here.
    const record = router.currentRoute.value.matched[0]
    const page = record.components?.default as { __name?: string; name?: string }
    expect(page.__name ?? page.name).toBe('DispatchRoom')
  })
})

describe('room-switch guard', () => {
  // Holding just the dispatch room on the way to /my-room is the silent case. With a service room
  // held as well, the same target does ask, as the table of questions below shows.
  it('in the dispatch room only, opening /my-room leaves it without a question', async () => {
    await signedInAt('/dispatch-room')
    Object.assign(dispatchRoomState, { inRoom: true, channelName: '一号厅' })
    await router.push('/my-room')
    expect(m.confirm).not.toHaveBeenCalled()
    expect(left).toEqual(['dispatch'])
    expect(router.currentRoute.value.path).toBe('/my-room')
  })

  it('a guest in a personal room is asked before the trial room; 取消 keeps the user there', async () => {
    await signedInAt('/my-room')
    Object.assign(myRoomState, { inRoom: true, isOwner: false, roomNo: '8001' })
    m.confirm.mockResolvedValue(false)
    // push does not reject when a guard cancels; it resolves with a failure object, and with
    // undefined when the navigation succeeded.
    const failure = await router.push({ path: '/kefu-room', query: { trialRoom: '1' } })
    expect(failure).toBeTruthy()
    expect(m.confirm).toHaveBeenCalledWith({
      title: '要先退出当前房间',
      content: '你还在「我的房间」\n进入试音房会先退出它，确定继续吗？',
      confirmText: '退出并进入',
      cancelText: '取消',
      variant: 'dark',
      icon: 'leave',
    })
    expect(left).toEqual([])
    expect(myRoomState.inRoom).toBe(true)
    expect(router.currentRoute.value.path).toBe('/my-room')
  })

  it('confirming leaves the held rooms in order and goes on', async () => {
    await signedInAt('/')
    Object.assign(myRoomState, { inRoom: true, isOwner: true })
    dispatchRoomState.inRoom = true
    m.confirm.mockResolvedValue(true)
    await router.push('/kefu-room?channelId=3')
    // One confirmation covers both rooms, and the personal room is left before the dispatch room.
    // The service room was not held, so its handler is not called.
    expect(left).toEqual(['my', 'dispatch'])
    expect(router.currentRoute.value.fullPath).toBe('/kefu-room?channelId=3')
  })

  // Each row gives the rooms held, the target and the exact question. With two rooms held, the
  // text names the dispatch room, by its channel if it has one. An owner reads 自己的房间 and a guest
  // 「我的房间」. The target's name depends on the query: trialRoom=0 is still called 客服房, while
  // trialRoom=1 in the test above is 试音房.
  it.each([
    ['owner of a personal room', { my: { inRoom: true, isOwner: true } }, '/dispatch-room', '你还在自己的房间\n进入人工派单房间会先退出它，确定继续吗？'],
    ['dispatch room with a channel, and a service room', { dispatch: { inRoom: true, channelName: 'A厅' }, kefu: { inRoom: true } }, '/my-room', '你还在「A厅」\n进入我的房间会先退出它，确定继续吗？'],
    ['dispatch room without a channel, and a service room', { dispatch: { inRoom: true }, kefu: { inRoom: true } }, '/my-room', '你还在人工派单房间\n进入我的房间会先退出它，确定继续吗？'],
    ['service room with a name', { kefu: { inRoom: true, roomName: '小美的客服房' } }, '/my-room', '你还在「小美的客服房」\n进入我的房间会先退出它，确定继续吗？'],
    ['service room without a name', { kefu: { inRoom: true } }, '/dispatch-room?roomNo=5', '你还在客服房\n进入人工派单房间会先退出它，确定继续吗？'],
    ['personal room, to the service room', { my: { inRoom: true } }, '/kefu-room?trialRoom=0', '你还在「我的房间」\n进入客服房会先退出它，确定继续吗？'],
  ] as Array<[string, RoomsHeld, string, string]>)('%s', async (_name, rooms, target, content) => {
    await signedInAt('/')
    // An empty object changes nothing, so rooms a row does not mention stay as the reset left
    // them: not held.
    Object.assign(myRoomState, rooms.my ?? {})
    Object.assign(dispatchRoomState, rooms.dispatch ?? {})
    Object.assign(kefuRoomState, rooms.kefu ?? {})
    m.confirm.mockResolvedValue(false)
    await router.push(target)
    // Two held rooms still lead to a single question.
    expect(m.confirm).toHaveBeenCalledOnce()
    expect(m.confirm.mock.calls[0][0].content).toBe(content)
    expect(router.currentRoute.value.path).toBe('/')
  })

  // The target decides as much as the rooms held: two held rooms do not matter on the way to /me,
  // and a room route raises no question for the room the user is already in.
  it.each([
    ['a room route of the room the user is in (any query)', { my: true }, '/my-room?roomNo=9'],
    ['the service room while in the service room', { kefu: true }, '/kefu-room?trialRoom=1'],
    ['a page that is no room', { my: true, dispatch: true }, '/me'],
    ['a room route while in no room', {}, '/kefu-room'],
  ] as Array<[string, { my?: boolean; dispatch?: boolean; kefu?: boolean }, string]>)('passes without asking: %s', async (_name, rooms, target) => {
    await signedInAt('/')
    myRoomState.inRoom = Boolean(rooms.my)
    dispatchRoomState.inRoom = Boolean(rooms.dispatch)
    kefuRoomState.inRoom = Boolean(rooms.kefu)
    await router.push(target)
    expect(m.confirm).not.toHaveBeenCalled()
    expect(left).toEqual([])
    expect(router.currentRoute.value.fullPath).toBe(target)
  })

  it('the same room path with another query passes without asking', async () => {
    await signedInAt('/kefu-room?roomNo=1')
    // Holding the personal room would normally raise the question on the way to the service room.
    // It does not here, because the path stays /kefu-room and only the query changes.
    myRoomState.inRoom = true
    await router.push('/kefu-room?roomNo=2')
    expect(m.confirm).not.toHaveBeenCalled()
    expect(router.currentRoute.value.fullPath).toBe('/kefu-room?roomNo=2')
  })

  it('a failing leave does not stop the navigation', async () => {
    await signedInAt('/')
    dispatchRoomState.inRoom = true
    // This handler rejects and never clears inRoom, so the navigation must go on although the room
    // still counts as held. The next beforeEach puts the usual handler back.
    setDispatchRoomLeaveHandler(() => Promise.reject(new Error('network')))
    await router.push('/my-room')
    expect(router.currentRoute.value.path).toBe('/my-room')
  })
})

describe('window mode notice', () => {
  beforeEach(() => {
    // The outer beforeEach has already run and built a router with the real pages; this one takes
    // its place.
    router = makeRouterWithEmptyPages()
  })

  it('tells the host login or app after each navigation, never for /voice-float', async () => {
    await router.push('/me')
    m.token = 'tok'
    await router.push('/')
    await router.push('/voice-float')
    await router.push('/messages')
    // Three notices for four navigations: /me while signed out ends on /login and gives 'login'
    // once, / gives 'app', /voice-float gives none, and /messages gives 'app' again.
    expect(windowMode.set.mock.calls).toEqual([['login'], ['app'], ['app']])
  })

  it('a cancelled navigation sends nothing, and a missing bridge object is no error', async () => {
    await signedInAt('/my-room')
    myRoomState.inRoom = true
    // Clears the 'app' notice sent while signing in, so that only the cancelled navigation could
    // add a call.
    windowMode.set.mockReset()
    m.confirm.mockResolvedValue(false)
    await router.push('/dispatch-room')
    expect(windowMode.set).not.toHaveBeenCalled()
    delete (window as unknown as { windowMode?: unknown }).windowMode
    await router.push('/me')
    expect(router.currentRoute.value.path).toBe('/me')
  })
})
