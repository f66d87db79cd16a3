/*
 * Holds the app's route table, builds the hash-URL router from it and decides whether each
 * navigation may go on. Test routes are added to the table first, because the router is created
 * from it at the end of the module. A navigation passes the sign-in check, then the check that
 * keeps the user in one voice room at a time, and once it succeeds the host is told which window
 * mode fits. The room check reads three shared room states and may hold the navigation while a
 * dialog is answered and the old room is left.
 */
import {
  createRouter,
  createWebHashHistory,
  type RouteLocationNormalized,
  type RouteRecordRaw,
  type Router,
} from 'vue-router'
import { bridgeObject } from '../../host/bridge/contract'
import { getToken } from '../auth/token'
import { openConfirm } from '../ui/confirm'
import { accountPages } from '../../account'
import { messagingPages } from '../../messaging'
import { profilePages } from '../../profile'
import { reviewPages } from '../../review'
import { roomPages, roomTestPages } from '../../rooms'
import { socialPages, socialTestPages } from '../../social'
import {
  dispatchRoomState,
  isRoomRoute,
  kefuRoomState,
  leaveActiveRooms,
  myRoomState,
  voicePages,
  voiceTestPages,
} from '../../voice'

/**
 * Merges into vue-router's own RouteMeta, so `meta.title` is type-checked wherever a route is
 * read. It is optional because the redirect records carry none.
 */
declare module 'vue-router' {
  interface RouteMeta {
    title?: string
  }
}

// Every page is loaded on its first visit.
export const appRoutes: RouteRecordRaw[] = [
  { path: '/login', name: 'Login', meta: { title: '登录' }, component: () => import('../login/Login.vue') },
  { path: '/', name: 'Home', meta: { title: '首页' }, component: socialPages.Home },
  { path: '/search', name: 'Search', meta: { title: '搜索' }, component: socialPages.Search },
  { path: '/friends', name: 'Friends', meta: { title: '好友圈' }, component: socialPages.Friends },
  { path: '/mall', name: 'Mall', meta: { title: '商城' }, component: accountPages.Mall },
  { path: '/notice', name: 'Notice', meta: { title: '公告' }, component: messagingPages.Notice },
  { path: '/review', name: 'ReviewHall', meta: { title: '评审' }, component: reviewPages.ReviewHall },
  { path: '/review-create', name: 'ReviewCreate', meta: { title: '发起评审' }, component: reviewPages.ReviewCreate },
  { path: '/review-case/:id', name: 'ReviewCaseDetail', meta: { title: '案件详情' }, component: reviewPages.ReviewCaseDetail },
  { path: '/review-evidence/:id', name: 'ReviewEvidence', meta: { title: '举证' }, component: reviewPages.ReviewEvidence },
  { path: '/review-vote/:id', name: 'ReviewVote', meta: { title: '评审投票' }, component: reviewPages.ReviewVote },
  { path: '/review-officer', name: 'ReviewOfficer', meta: { title: '评审员中心' }, component: reviewPages.ReviewOfficer },
  { path: '/dispatch-room', name: 'DispatchRoom', meta: { title: '人工派单' }, component: roomPages.DispatchRoom },
  { path: '/ranking', name: 'Ranking', meta: { title: '排行榜' }, component: socialPages.Ranking },
  { path: '/kefu-room', name: 'KefuServiceRoom', meta: { title: '客服服务房' }, component: roomPages.KefuServiceRoom },
  { path: '/my-room', name: 'MyRoom', meta: { title: '我的房间' }, component: roomPages.MyRoom },
  { path: '/voice-float', name: 'VoiceFloat', meta: { title: '语音浮窗' }, component: voicePages.VoiceFloat },
  { path: '/messages', name: 'MessageCenter', meta: { title: '消息中心' }, component: messagingPages.MessageCenter },
  { path: '/me', name: 'Profile', meta: { title: '我的' }, component: profilePages.Profile },
  { path: '/review-cases', redirect: '/review' },
  { path: '/:pathMatch(.*)*', redirect: '/' },
]

// Pages that exist only in test and demo builds.
if (import.meta.env.VITE_TEST_PAGES === '1' && voiceTestPages.VoiceFloatTest) {
  // Pushing after the catch-all record does no harm: vue-router ranks routes by how specific their
  // path is, not by their place in the array. The push must still run before createRouter, which
  // does not watch the array for later additions.
  appRoutes.push({ path: '/test/voice-float', name: 'VoiceFloatTest', meta: { title: '浮窗测试' }, component: voiceTestPages.VoiceFloatTest })
}
// The page itself is part of the condition, so a module that offers no such test page adds no
// route instead of one without a component.
if (import.meta.env.VITE_TEST_PAGES === '1' && voiceTestPages.GiftPanelTest) {
  appRoutes.push({ path: '/test/gift-panel', name: 'GiftPanelTest', meta: { title: '礼物面板测试' }, component: voiceTestPages.GiftPanelTest })
}
if (import.meta.env.VITE_TEST_PAGES === '1' && voiceTestPages.RoomChatTest) {
  appRoutes.push({ path: '/test/room-chat', name: 'RoomChatTest', meta: { title: '房间聊天测试' }, component: voiceTestPages.RoomChatTest })
}
if (import.meta.env.VITE_TEST_PAGES === '1' && voiceTestPages.RoomSettingsTest) {
  appRoutes.push({ path: '/test/room-settings', name: 'RoomSettingsTest', meta: { title: '房间设置测试' }, component: voiceTestPages.RoomSettingsTest })
}
if (import.meta.env.VITE_TEST_PAGES === '1' && roomTestPages.RoomKitTest) {
  appRoutes.push({ path: '/test/room-kit', name: 'RoomKitTest', meta: { title: '房间组件测试' }, component: roomTestPages.RoomKitTest })
}
// The orders module is not part of the page's start: its test pages load it with them.
if (import.meta.env.VITE_TEST_PAGES === '1') {
  // Returns a loader, so nothing is imported until the route is visited. The module's own loader
  // is then called inside `then`, and the promise chain unwraps to the page. A name without an
  // entry would reject that load, since `!` checks nothing at run time.
  const orderTestPage = (name: 'OrderDialogsTest' | 'CallCentreTest') => () => import('../../orders').then((m) => m.orderTestPages[name]!())
  appRoutes.push({ path: '/test/order-dialogs', name: 'OrderDialogsTest', meta: { title: '订单弹窗测试' }, component: orderTestPage('OrderDialogsTest') })
  appRoutes.push({ path: '/test/call-centre', name: 'CallCentreTest', meta: { title: '呼叫队列测试' }, component: orderTestPage('CallCentreTest') })
}
if (import.meta.env.VITE_TEST_PAGES === '1' && socialTestPages.ReportDialogTest) {
  appRoutes.push({ path: '/test/report-dialog', name: 'ReportDialogTest', meta: { title: '举报弹窗测试' }, component: socialTestPages.ReportDialogTest })
}
if (import.meta.env.VITE_TEST_PAGES === '1' && socialTestPages.FeedActionsTest) {
  appRoutes.push({ path: '/test/feed-actions', name: 'FeedActionsTest', meta: { title: '动态操作测试' }, component: socialTestPages.FeedActionsTest })
}
if (import.meta.env.VITE_TEST_PAGES === '1' && socialTestPages.VideoEngineTest) {
  appRoutes.push({ path: '/test/video-engine', name: 'VideoEngineTest', meta: { title: '视频播放测试' }, component: socialTestPages.VideoEngineTest })
}
if (import.meta.env.VITE_TEST_PAGES === '1' && socialTestPages.VideoGuardTest) {
  appRoutes.push({ path: '/test/video-guard', name: 'VideoGuardTest', meta: { title: '视频上传检查测试' }, component: socialTestPages.VideoGuardTest })
}

/** Loads a route's page ahead of the navigation to it (a login warms the home page meanwhile). */
export function preloadRoute(path: string): void {
  for (const record of appRouter.resolve(path).matched) {
    // Redirect records have no components, hence the optional access. Only the default view is
    // looked at.
    const page = record.components?.default
    // The browser keeps an imported module, so the later navigation finds it loaded. A failure is
    // dropped here because nobody waits for this promise; the navigation calls the loader again
    // and reports its own error.
    if (typeof page === 'function') void (page as () => Promise<unknown>)().catch(() => {})
  }
}

/** Signed out, everything leads to the login page; signed in, the login page leads home. */
export function loginGuard(to: RouteLocationNormalized): true | string {
  // The token is read on each navigation, so signing in or out takes effect at the next one. A
  // returned path redirects and runs the guards again; this cannot loop, because '/login' passes
  // when signed out and '/' passes when signed in.
  const signedIn = Boolean(getToken())
  if (!signedIn && to.path !== '/login') return '/login'
  if (signedIn && to.path === '/login') return '/'
  return true
}

type RoomKind = 'my' | 'dispatch' | 'kefu'

/**
 * Whatever isRoomRoute accepts without one of the two prefixes counts as 'kefu'. A further room
 * route therefore needs its own branch here, and a state to match in isInRoomOf.
 */
function roomKindOf(path: string): RoomKind | null {
  if (!isRoomRoute(path)) return null
  if (path.startsWith('/my-room')) return 'my'
  if (path.startsWith('/dispatch-room')) return 'dispatch'
  return 'kefu'
}

function isInRoomOf(kind: RoomKind): boolean {
  if (kind === 'my') return myRoomState.inRoom
  if (kind === 'dispatch') return dispatchRoomState.inRoom
  return kefuRoomState.inRoom
}

/**
 * A query value may be a string, null or, for a repeated parameter, an array. The first entry
 * wins: `?trialRoom=1&trialRoom=0` gives '1', while a missing or null value gives ''.
 */
function queryText(value: unknown): string {
  const first = Array.isArray(value) ? value[0] : value
  return typeof first === 'string' ? first : ''
}

/** The name of a room route in the guard's question. */
export function roomTargetName(to: Pick<RouteLocationNormalized, 'path' | 'query'>): string {
  const kind = roomKindOf(to.path)
  if (kind === 'my') return '我的房间'
  if (kind === 'dispatch') return '人工派单房间'
  if (kind === 'kefu') return queryText(to.query?.trialRoom) === '1' ? '试音房' : '客服房'
  return '目标房间'
}

/** The room the user is in, as the guard words it; personal room first. Empty when in none. */
export function currentRoomText(): string {
  if (myRoomState.inRoom) return myRoomState.isOwner ? '你还在自己的房间' : '你还在「我的房间」'
  if (dispatchRoomState.inRoom) {
    // An empty name falls back to the general wording, so the question never shows empty brackets.
    return dispatchRoomState.channelName ? `你还在「${dispatchRoomState.channelName}」` : '你还在人工派单房间'
  }
  if (kefuRoomState.inRoom) return kefuRoomState.roomName ? `你还在「${kefuRoomState.roomName}」` : '你还在客服房'
  return ''
}

/**
 * Never rejects: an error thrown out of the guard would abort the navigation the user has just
 * agreed to. Callers await it so that leaving has ended, well or badly, before the next room page
 * opens.
 */
async function leaveQuietly(): Promise<void> {
  try {
    await leaveActiveRooms()
  } catch {
    // the next room's own entry leaves what is still held
  }
}

/** One voice room at a time: asks before a room page would take over from another room. */
export async function roomSwitchGuard(to: RouteLocationNormalized, from: RouteLocationNormalized): Promise<boolean> {
  const kind = roomKindOf(to.path)
  // Passes pages that are no room, changes of the query alone, and the way back to a kind of room
  // the user is already in, such as reopening '/my-room' while `myRoomState.inRoom` is true.
  if (!kind || to.path === from.path || isInRoomOf(kind)) return true
  const roomText = currentRoomText()
  // The empty text doubles as the sign that there is no room to leave.
  if (!roomText) return true
  // The dispatch room alone is left without asking.
  if (dispatchRoomState.inRoom && !myRoomState.inRoom && !kefuRoomState.inRoom) {
    await leaveQuietly()
    return true
  }
  const ok = await openConfirm({
    title: '要先退出当前房间',
    content: `${roomText}\n进入${roomTargetName(to)}会先退出它，确定继续吗？`,
    confirmText: '退出并进入',
    cancelText: '取消',
    variant: 'dark',
    icon: 'leave',
  })
  // False cancels the navigation. Nothing has been left at this point, so the user stays on the
  // page and in the old room.
  if (!ok) return false
  await leaveQuietly()
  return true
}

/** Tells the host whether the login screen or the app is shown; the float window is left alone. */
export function notifyWindowMode(path: string): void {
  if (path === '/voice-float') return
  try {
    // Without a `windowMode` object the optional call does nothing.
    bridgeObject('windowMode')?.set(path === '/login' ? 'login' : 'app')
  } catch {
    // a host that cannot take the notice keeps its mode; the page goes on
  }
}

/**
 * Guards run in the order they are added. The sign-in check comes first, so a signed-out user is
 * sent to the login page before any question about rooms is asked. The same router is returned so
 * that creation and installation fit in one expression.
 */
export function installRouterGuards(router: Router): Router {
  router.beforeEach(loginGuard)
  router.beforeEach(roomSwitchGuard)
  router.afterEach((to, _from, failure) => {
    // `failure` is set when a navigation was aborted, cancelled or led to the same place. The
    // shown page has not changed then, so the window mode must not follow the target.
    if (failure) return
    notifyWindowMode(to.path)
  })
  return router
}

/**
 * The guards are in place before anyone can import the router, so the first navigation is checked
 * too. preloadRoute may name this constant further up because it reads it only when called.
 */
export const appRouter = installRouterGuards(
  createRouter({
    history: createWebHashHistory(),
    routes: appRoutes,
  }),
)
