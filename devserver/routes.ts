// The REST endpoints of the stand-in, as a table. Each answers the code/msg/data envelope; a few put
// their payload at the top level, as the real service does.
import { idParam, me, ok, refuse, text } from './envelope.ts'
import { agreements, orderGuides } from './seed.ts'
import { orderRoutes } from './orders.ts'
import { earningBalance, earningRoutes } from './earnings.ts'
import { diamondBalance, setDiamondBalance, walletRoutes } from './wallet.ts'
import { siteRoutes } from './siteRoutes.ts'
import { cosRoutes } from './cos.ts'
import { profileAuditRoutes } from './profileAudit.ts'
import { giftRoutes } from './gifts.ts'
import { homeRoutes } from './home.ts'
import { selfOrderRoutes } from './selfOrder.ts'
import { serviceChannelRoutes } from './serviceChannels.ts'
import { dispatchRoutes } from './dispatch.ts'
import { callRoutes } from './calls.ts'
import { roomOrderRoutes } from './roomOrders.ts'
import { roomRecordRoutes } from './roomRecords.ts'
import { selfDispatchRoutes } from './selfDispatch.ts'
import { userHomeRoutes, userStats } from './userHome.ts'
import { circleRoutes } from './circle.ts'
import { circlePublishRoutes } from './circlePublish.ts'
import { noteBlock, profileSocialRoutes } from './profileSocial.ts'
import { skillRoutes } from './skills.ts'
import { examRoutes } from './exams.ts'
import { ownedGoodsRoutes } from './ownedGoods.ts'
import { shopRoutes } from './shop.ts'
import { socialRoutes } from './socialRoutes.ts'
import { paymentRoutes } from './payments.ts'
import { realNameRoutes } from './realName.ts'
import { bankCardRoutes } from './bankCards.ts'
import { courtRoutes } from './court.ts'
import { courtActivityRoutes } from './courtActivity.ts'
import { courtCaseRoutes } from './courtCases.ts'
import {
  checkPassword,
  hashPassword,
  ownUserRecord,
  PASSWORD_RULE,
  PHONE_RULE,
  type DevStore,
  type SmsScene,
  type UserRecord,
} from './store.ts'

/**
 * What a handler gets to see of a request. Body values are unverified and must be narrowed before
 * use. Named groups of the route's pattern, such as uuid, key and id, are read from params under
 * the same names.
 */
export interface RouteContext {
  store: DevStore
  body: Record<string, unknown>
  query: Record<string, string>
  params: Record<string, string>
  /** The signed-in user; always present on routes that need a login. */
  user: UserRecord | null
  token: string
}

/**
 * A refusal is returned in this same shape with another code, not thrown. The open index lets an
 * answer carry fields such as token, mockCode or user beside data.
 */
export type Envelope = { code: number; msg: string; data?: unknown; [field: string]: unknown }

/**
 * The patterns in these tables are anchored at both ends, so a route does not catch longer paths
 * by accident. A handler that calls me(ctx) depends on auth being true.
 */
export interface Route {
  method: string
  pattern: RegExp
  auth: boolean
  handle(ctx: RouteContext): Envelope
}

/**
 * Taken in diamonds by updateProfile, and only when the nickname really changes and no free change
 * is left.
 */
const NICKNAME_CHANGE_PRICE = 299
const PASSWORD_TEXT = '密码至少 8 位，包含数字和英文字母'

/**
 * A missing, null or empty scene counts as a login. Null as the result means the scene is not
 * accepted, which the caller turns into a refusal.
 */
function sceneOf(v: unknown): SmsScene | null {
  if (v === undefined || v === null || v === '') return 'login'
  if (v === 'reset' || v === 'bind') return v
  return null
}

const login: Route[] = [
  {
    method: 'POST',
    pattern: /^\/app\/login\/smsCode$/,
    auth: false,
    handle: ({ store, body }) => {
      const phone = text(body.phone)
      const scene = sceneOf(body.scene)
      if (!PHONE_RULE.test(phone)) return refuse('手机号格式不正确')
      if (!scene) return refuse('验证码场景无效')
      // A reset needs a registered number and a bind needs a free one. A login code goes to
      // either, because the code login registers unknown numbers.
      if (scene === 'reset' && !store.userByPhone(phone)) return refuse('该手机号未注册')
      if (scene === 'bind' && store.userByPhone(phone)) return refuse('该手机号已绑定其他账号')
      const code = store.issueSmsCode(phone, scene)
      // The stand-in always runs in the service's test mode: the code travels in the answer.
      return { code: 200, msg: '验证码已发送', mockCode: code }
    },
  },
  {
    method: 'POST',
    pattern: /^\/app\/login\/code$/,
    auth: false,
    handle: ({ store, body }) => {
      const phone = text(body.phone)
      const code = text(body.code)
      if (!PHONE_RULE.test(phone)) return refuse('手机号格式不正确')
      if (!code) return refuse('请输入验证码')
      // The code is checked under the scene it was issued for, here login; the reset and bind
      // handlers pass their own scene.
      const used = store.useSmsCode(phone, 'login', code)
      if (used === 'expired') return refuse('验证码已失效，请重新获取')
      if (used === 'wrong') return refuse('验证码错误')
      // The first login with an unknown number creates the account, so there is no separate
      // registration route in this table.
      const user = store.userByPhone(phone) ?? store.register(phone)
      return { code: 200, msg: '登录成功', token: store.openSession(user.userId) }
    },
  },
  {
    method: 'POST',
    pattern: /^\/app\/login\/phone$/,
    auth: false,
    handle: ({ store, body }) => {
      const account = text(body.phone).trim()
      const password = text(body.password)
      const user = account ? store.userByAccount(account) : undefined
      // An unknown account, an account without a password and a wrong password share one message,
      // so the answer does not tell which it was. The stored hash is tested first, so
      // checkPassword is not called without one.
      if (!user || !user.passwordHash || !password || !checkPassword(password, user.passwordHash)) return refuse('账号或密码错误')
      return { code: 200, msg: '登录成功', token: store.openSession(user.userId) }
    },
  },
  {
    method: 'POST',
    pattern: /^\/app\/login\/resetPassword$/,
    auth: false,
    handle: ({ store, body }) => {
      const phone = text(body.phone)
      const code = text(body.code)
      const password = text(body.password)
      if (!PHONE_RULE.test(phone)) return refuse('手机号格式不正确')
      const user = store.userByPhone(phone)
      if (!user) return refuse('该手机号未注册')
      // Checked before the code is used, so a password that breaks the rule is refused without
      // touching the code, and the user can try again with the same one.
      if (!PASSWORD_RULE.test(password)) return refuse(PASSWORD_TEXT)
      const used = store.useSmsCode(phone, 'reset', code)
      if (used === 'expired') return refuse('验证码已失效，请重新获取')
      if (used === 'wrong') return refuse('验证码错误')
      user.passwordHash = hashPassword(password)
      return ok()
    },
  },
]

const qr: Route[] = [
  {
    method: 'POST',
    pattern: /^\/app\/qr\/generate$/,
    auth: false,
    handle: ({ store }) => {
      const q = store.createQr()
      return ok({ uuid: q.uuid, content: `zelvo://qr-login?uuid=${q.uuid}` })
    },
  },
  {
    method: 'GET',
    pattern: /^\/app\/qr\/status\/(?<uuid>[^/]+)$/,
    auth: false,
    handle: ({ store, params }) => {
      const q = store.qr(decodeURIComponent(params.uuid))
      // An unknown uuid is answered as a successful call with the status EXPIRED, so a polling
      // client handles it like any other status and not as an error.
      if (!q) return ok({ status: 'EXPIRED' })
      if (q.status === 'CONFIRMED' && q.token && !q.tokenTaken) {
        // The token leaves once; a later poll learns only the status.
        q.tokenTaken = true
        return ok({ status: 'CONFIRMED', token: q.token })
      }
      return ok({ status: q.status })
    },
  },
]

const user: Route[] = [
  {
    method: 'GET',
    pattern: /^\/app\/user\/getInfo$/,
    auth: true,
    // The user goes to the top level of the answer, not into data. The balances are spread over
    // the record last, so the current wallet and earnings figures win over fields of the same
    // name.
    handle: (ctx) => ok(undefined, { user: { ...ownUserRecord(me(ctx)), virtualCurrency: diamondBalance(ctx.store, me(ctx).userId), earningCurrency: earningBalance(ctx.store, me(ctx).userId) } }),
  },
  {
    method: 'PUT',
    pattern: /^\/app\/user\/setPassword$/,
    auth: true,
    handle: (ctx) => {
      const password = text(ctx.body.password)
      if (!PASSWORD_RULE.test(password)) return refuse(PASSWORD_TEXT)
      me(ctx).passwordHash = hashPassword(password)
      return ok()
    },
  },
  { method: 'GET', pattern: /^\/app\/user\/stats$/, auth: true, handle: (ctx) => ok(userStats(ctx.store, me(ctx))) },
  {
    method: 'GET',
    pattern: /^\/app\/user\/relation$/,
    auth: true,
    handle: (ctx) => {
      const id = idParam(ctx.query.userId, 15)
      const other = id ? ctx.store.users.get(id) : undefined
      if (!other) return refuse('用户不存在')
      const blockedByMe = me(ctx).blocked.has(other.userId)
      const blockedMe = other.blocked.has(me(ctx).userId)
      // A block in either direction stops the chat. If only the caller has blocked the other, the
      // answer is canChat false, blockedByMe true and blockedMe false.
      return ok({ canChat: !blockedByMe && !blockedMe, blockedByMe, blockedMe })
    },
  },
  {
    method: 'POST',
    pattern: /^\/app\/user\/block$/,
    auth: true,
    handle: (ctx) => {
      const id = idParam(ctx.body.userId, 15)
      // Blocking oneself is refused with the same message as an unknown user.
      if (!id || !ctx.store.users.has(id) || id === me(ctx).userId) return refuse('用户不存在')
      me(ctx).blocked.add(id)
      noteBlock(ctx.store, me(ctx), id)
      return ok()
    },
  },
  {
    method: 'POST',
    pattern: /^\/app\/user\/unblock$/,
    auth: true,
    handle: (ctx) => {
      const id = idParam(ctx.body.userId, 15)
      // Removing an id that is not in the set does nothing, so unblocking twice, or with an
      // invalid id, still answers with success.
      if (id) me(ctx).blocked.delete(id)
      return ok()
    },
  },
  {
    method: 'PUT',
    pattern: /^\/app\/user\/updateProfile$/,
    auth: true,
    handle: (ctx) => {
      const u = me(ctx)
      // Fields are tested with "in" and not for truth: an omitted field keeps its value, while one
      // sent empty counts as a change. Omitting age keeps it, for example, and an empty age sets
      // it to 0.
      const b = ctx.body
      // Everything is checked before anything is written: a refusal changes nothing.
      const nickname = 'nickname' in b ? text(b.nickname).trim() : u.nickname
      // UTF-16 units, as the client counts them
      if (!nickname || nickname.length > 20) return refuse('昵称为 1-20 个字符')
      const gender = 'gender' in b ? Number(b.gender) : u.gender
      if ('gender' in b && gender !== 1 && gender !== 2) return refuse('性别无效')
      const age = 'age' in b ? (b.age === null || b.age === '' ? 0 : Number(b.age)) : u.age
      // Text that is no number becomes NaN and fails the finite test; 0 and 120 are both accepted.
      if (!Number.isFinite(age) || age < 0 || age > 120) return refuse('年龄无效')
      const renamed = nickname !== u.nickname
      // The last check that can refuse, so it stands before the writes below. With no free change
      // left, a balance of 200 is refused, 299 leaves 0 and 300 leaves 1. Sending the current
      // nickname costs neither a free change nor diamonds.
      if (renamed && u.nicknameModifyTimes <= 0) {
        if (diamondBalance(ctx.store, u.userId) < NICKNAME_CHANGE_PRICE) return refuse(`免费修改次数已用完，修改昵称需要 ${NICKNAME_CHANGE_PRICE} 钻，余额不足`)
        setDiamondBalance(ctx.store, u.userId, diamondBalance(ctx.store, u.userId) - NICKNAME_CHANGE_PRICE)
      } else if (renamed) u.nicknameModifyTimes -= 1
      u.nickname = nickname
      u.gender = gender
      u.age = age
      if ('avatarUrl' in b) u.avatarUrl = text(b.avatarUrl)
      // Split by code points, so the cut at 120 cannot halve an emoji made of two UTF-16 units.
      // Longer text is shortened without a refusal.
      if ('signature' in b) u.signature = Array.from(text(b.signature)).slice(0, 120).join('')
      if ('relationshipStatus' in b) u.relationshipStatus = text(b.relationshipStatus)
      if ('interests' in b) u.interests = text(b.interests, 300)
      if ('school' in b) u.school = text(b.school, 50)
      if ('hometown' in b) u.hometown = text(b.hometown, 100)
      // Only true and the text '1' make the age public; the number 1 or the text 'true' hides it.
      if ('isAgePublic' in b) u.isAgePublic = b.isAgePublic === true || b.isAgePublic === '1'
      return ok()
    },
  },
  {
    method: 'POST',
    pattern: /^\/app\/user\/updateBg$/,
    auth: true,
    handle: (ctx) => {
      me(ctx).bgUrl = text(ctx.body.bgUrl)
      return ok()
    },
  },
  {
    method: 'GET',
    pattern: /^\/app\/user\/interestOptions$/,
    auth: true,
    handle: () =>
      ok([
        { title: '游戏', options: ['王者荣耀', '和平精英', '英雄联盟', '原神'] },
        { title: '生活', options: ['音乐', '电影', '旅行', '美食'] },
      ]),
  },
  {
    method: 'GET',
    pattern: /^\/app\/user\/nicknameAvailable$/,
    auth: true,
    handle: (ctx) => {
      const n = (ctx.query.nickname ?? '').trim()
      if (!n) return ok({ available: false, msg: '请输入昵称' })
      // The caller's own record is skipped by object identity, so their present nickname counts as
      // available. The comparison is exact, including upper and lower case.
      for (const u of ctx.store.users.values()) if (u !== me(ctx) && u.nickname === n) return ok({ available: false, msg: '该昵称已被使用' })
      return ok({ available: true, msg: '' })
    },
  },
  ...profileAuditRoutes,
  {
    method: 'POST',
    pattern: /^\/app\/user\/briefList$/,
    auth: true,
    handle: (ctx) => {
      // Anything but an array is treated as an empty list, and ids after the first 200 are ignored
      // without an error.
      const ids = Array.isArray(ctx.body.userIds) ? ctx.body.userIds.slice(0, 200) : []
      const out = []
      for (const raw of ids) {
        const u = ctx.store.users.get(Number(raw))
        // Unknown and deactivated users are left out, so the answer can be shorter than the
        // request. Callers must match rows by userId and not by position.
        if (u && !u.deactivated) {
          // kefuTypes is a comma-separated list, so it is split before the test: '1,3' contains
          // type 3, while a plain substring search would also find it in '13'.
          out.push({ userId: u.userId, nickname: u.nickname, avatarUrl: u.avatarUrl, kefuTypes: u.kefuTypes, isExaminer: u.kefuTypes.split(',').includes('3'), onlineFlag: ctx.store.onlineFlagOf(u.userId) })
        }
      }
      return ok(out)
    },
  },
  {
    method: 'GET',
    pattern: /^\/app\/kefu\/list$/,
    auth: true,
    handle: (ctx) => {
      const type = (ctx.query.type ?? '').trim()
      // The type is required: a missing one becomes an empty text and is refused here instead of
      // listing everybody.
      if (!/^[123]$/.test(type)) return refuse('客服类型无效')
      const out = []
      for (const u of ctx.store.users.values()) {
        if (u.deactivated || u.isKefu !== '1' || !u.kefuTypes.split(',').includes(type)) continue
        out.push({ userId: u.userId, nickname: u.nickname, avatarUrl: u.avatarUrl, online: ctx.store.onlineFlagOf(u.userId) === '1' })
      }
      // Sorted by id so that the order does not depend on how the users map was filled.
      return ok(out.sort((a, b) => a.userId - b.userId))
    },
  },
  {
    method: 'PUT',
    pattern: /^\/app\/user\/bindPhone$/,
    auth: true,
    handle: (ctx) => {
      const phone = text(ctx.body.phone)
      if (!PHONE_RULE.test(phone)) return refuse('手机号格式不正确')
      const holder = ctx.store.userByPhone(phone)
      // The holder is looked up again here because another account may have taken the number after
      // the code was sent. The caller's own number is let through to the code check.
      if (holder && holder !== me(ctx)) return refuse('该手机号已绑定其他账号')
      const used = ctx.store.useSmsCode(phone, 'bind', text(ctx.body.code))
      if (used !== 'ok') return refuse(used === 'wrong' ? '验证码错误' : '验证码已失效，请重新获取')
      me(ctx).phone = phone
      return ok()
    },
  },
  {
    method: 'PUT',
    pattern: /^\/app\/user\/deactivate$/,
    auth: true,
    handle: (ctx) => {
      // The record stays in the store and is only flagged. The brief list and the kefu list leave
      // out flagged users, so a new listing has to test the flag as well.
      me(ctx).deactivated = true
      ctx.store.expireSessions({ userId: me(ctx).userId })
      return ok()
    },
  },
]

/**
 * The path of the order guides also fits the key pattern of the last route, so the fixed path has
 * to stand before it for a lookup that takes the first match.
 */
const agreement: Route[] = [
  { method: 'GET', pattern: /^\/app\/agreement\/order-guides$/, auth: false, handle: () => ok(orderGuides) },
  {
    method: 'GET',
    pattern: /^\/app\/agreement\/order-guides\/acks$/,
    auth: true,
    // The set is spread into an array because JSON would turn a Set into an empty object. A user
    // without acknowledgements gets an empty list.
    handle: (ctx) => ok([...(ctx.store.orderGuideAcks.get(me(ctx).userId) ?? [])]),
  },
  {
    method: 'POST',
    pattern: /^\/app\/agreement\/order-guides\/ack$/,
    auth: true,
    handle: (ctx) => {
      const ids = Array.isArray(ctx.body.agreementIds) ? ctx.body.agreementIds : []
      const known = new Set(orderGuides.map((g) => g.agreementId))
      const set = ctx.store.orderGuideAcks.get(me(ctx).userId) ?? new Set<number>()
      // Ids that belong to no guide are ignored, and the set absorbs repeats, so sending the same
      // acknowledgement again is harmless.
      for (const id of ids) if (known.has(Number(id))) set.add(Number(id))
      // Needed for the first acknowledgement, when the set was created above and is not in the map
      // yet.
      ctx.store.orderGuideAcks.set(me(ctx).userId, set)
      return ok()
    },
  },
  {
    method: 'GET',
    pattern: /^\/app\/agreement\/(?<key>[^/]+)$/,
    auth: false,
    handle: ({ params }) => {
      // Looks only at the object's own keys, so a path ending in an inherited name such as
      // toString is answered as unknown.
      const a = Object.hasOwn(agreements, params.key) ? agreements[params.key] : undefined
      if (!a) return refuse('协议不存在')
      return { code: 200, msg: '操作成功', title: a.title, content: a.content }
    },
  },
]

const app: Route[] = [
  { method: 'GET', pattern: /^\/app\/ping$/, auth: false, handle: () => ({ code: 200, msg: 'pong' }) },
  { method: 'POST', pattern: /^\/app\/update\/check$/, auth: true, handle: ({ store }) => ok(store.updateOffer) },
  {
    method: 'GET',
    pattern: /^\/app\/im\/user-sig$/,
    auth: true,
    // The id is sent as text here, unlike in the other answers. The signature is built from the id
    // alone, so user 10001 gets dev-sig-10001 on every call.
    handle: (ctx) => ok({ userId: String(me(ctx).userId), userSig: `dev-sig-${me(ctx).userId}`, sdkAppId: 1400000000, noticeSenders: [] }),
  },
  {
    method: 'POST',
    pattern: /^\/app\/im\/global-heartbeat$/,
    auth: true,
    handle: (ctx) => {
      const state = text(ctx.body.state)
      // The state is added only when it has content, so an entry without one lacks the key
      // altogether. Entries are appended and do not replace a user's earlier ones.
      ctx.store.presence.push({ kind: 'heartbeat', userId: me(ctx).userId, ...(state ? { state } : {}), at: Date.now() })
      return ok()
    },
  },
  {
    method: 'POST',
    pattern: /^\/app\/im\/offline$/,
    auth: true,
    handle: (ctx) => {
      ctx.store.presence.push({ kind: 'offline', userId: me(ctx).userId, at: Date.now() })
      return ok()
    },
  },
  {
    method: 'POST',
    pattern: /^\/app\/im\/ensure-user$/,
    auth: true,
    handle: (ctx) => {
      const id = idParam(ctx.body.userId, 15)
      if (!id || !ctx.store.users.has(id)) return refuse('用户不存在')
      // Records the id that was asked about, not the caller's, unlike the heartbeat and offline
      // entries.
      ctx.store.presence.push({ kind: 'ensure-user', userId: id, at: Date.now() })
      return ok()
    },
  },
]

// The self-dispatch routes come first: they answer the grab centre's calls about a self-service
// order and hand the rest on to the grab centre's routes.
export const routes: Route[] = [...login, ...qr, ...user, ...agreement, ...app, ...selfDispatchRoutes, ...dispatchRoutes, ...siteRoutes, ...orderRoutes, ...walletRoutes, ...earningRoutes, ...cosRoutes, ...giftRoutes, ...homeRoutes, ...selfOrderRoutes, ...serviceChannelRoutes, ...roomOrderRoutes, ...callRoutes, ...roomRecordRoutes, ...userHomeRoutes, ...profileSocialRoutes, ...circleRoutes, ...circlePublishRoutes, ...skillRoutes, ...examRoutes, ...ownedGoodsRoutes, ...shopRoutes, ...socialRoutes, ...paymentRoutes, ...realNameRoutes, ...bankCardRoutes, ...courtRoutes, ...courtActivityRoutes, ...courtCaseRoutes]
