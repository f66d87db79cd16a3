// In-memory state of the stand-in: accounts, sessions, SMS codes, QR logins and what tests read back.
import crypto from 'node:crypto'
import { FIRST_NEW_USER_ID, seedUsers, type SeedUser } from './seed.ts'

export interface UserRecord {
  userId: number
  username: string
  nickname: string
  phone: string
  passwordHash: string
  avatarUrl: string
  avatarFrameUrl: string
  bgUrl: string
  gender: number
  age: number
  isAgePublic: boolean
  signature: string
  relationshipStatus: string
  vanityId: string
  roomNo: string
  tagImages: string[]
  memberLevelId: number
  userType: string
  isKefu: string
  kefuTypes: string
  realNameStatus: string
  realName: string
  idCard: string
  /** Free nickname changes left. */
  nicknameModifyTimes: number
  interests?: string
  school?: string
  hometown?: string
  deactivated: boolean
  blocked: Set<number>
}

export interface Session {
  token: string
  userId: number
  expired: boolean
}

/** A nickname change is free this many times; after that it costs diamonds. */
export const FREE_NICKNAME_CHANGES = 3

export type SmsScene = 'login' | 'reset' | 'bind'

interface SmsCode {
  code: string
  expiresAt: number
  attempts: number
}

export type QrStatus = 'WAIT_SCAN' | 'SCANNED' | 'CONFIRMED' | 'EXPIRED'

export interface QrLogin {
  uuid: string
  status: QrStatus
  createdAt: number
  userId: number | null
  /** Handed out once, with the first status answer after confirmation. */
  token: string | null
  tokenTaken: boolean
}

export interface PresenceRecord {
  kind: 'heartbeat' | 'offline' | 'ensure-user'
  userId: number
  state?: string
  at: number
}

export const SMS_CODE_LIFE_MS = 5 * 60_000
export const SMS_MAX_ATTEMPTS = 5
export const QR_LIFE_MS = 120_000

export const PHONE_RULE = /^1[3-9]\d{9}$/
export const PASSWORD_RULE = /^(?=.*[A-Za-z])(?=.*\d)[A-Za-z\d]{8,20}$/

// Cheap scrypt settings: the data lives in memory for one run only.
const SCRYPT = { N: 1024, r: 8, p: 1 }

export function hashPassword(password: string): string {
  const salt = crypto.randomBytes(12)
  const key = crypto.scryptSync(password, salt, 32, SCRYPT)
  return `${salt.toString('hex')}:${key.toString('hex')}`
}

export function checkPassword(password: string, stored: string): boolean {
  const [saltHex, keyHex] = stored.split(':')
  if (!saltHex || !keyHex) return false
  const key = crypto.scryptSync(password, Buffer.from(saltHex, 'hex'), 32, SCRYPT)
  return crypto.timingSafeEqual(key, Buffer.from(keyHex, 'hex'))
}

/** SMS codes come from a fixed-seed sequence, so a run of the stand-in is repeatable. */
function codeSequence(seed: number): () => string {
  let x = seed >>> 0
  return () => {
    x = (Math.imul(x, 1664525) + 1013904223) >>> 0
    return String(100000 + (x % 900000))
  }
}

export class DevStore {
  users = new Map<number, UserRecord>()
  sessions = new Map<string, Session>()
  smsCodes = new Map<string, SmsCode>()
  qrLogins = new Map<string, QrLogin>()
  qrOrder: string[] = []
  orderGuideAcks = new Map<number, Set<number>>()
  presence: PresenceRecord[] = []
  updateOffer: Record<string, unknown> | null = null
  /** Online states that a test forced for `/app/user/briefList`; the others follow `isOnline`. */
  onlineFlags = new Map<number, string>()
  /** Seed the long notice lists: 45 site messages and some 60 order events for the boss. */
  longNoticeLists = false
  /** Whether a user is signed in to IM; the server wires it to its IM hub. */
  isOnline: (userId: number) => boolean = () => false
  private nextUserId = FIRST_NEW_USER_ID
  private nextCode = codeSequence(20240601)

  constructor(readonly now: () => number = Date.now) {
    this.seed()
  }

  seed(): void {
    this.users.clear()
    this.sessions.clear()
    this.smsCodes.clear()
    this.qrLogins.clear()
    this.qrOrder = []
    this.orderGuideAcks.clear()
    this.presence = []
    this.updateOffer = null
    this.onlineFlags.clear()
    this.nextUserId = FIRST_NEW_USER_ID
    this.nextCode = codeSequence(20240601)
    for (const s of seedUsers) this.addSeedUser(s)
  }

  /** A fixed account of the starting data. */
  addSeedUser(s: SeedUser): void {
    this.users.set(s.userId, {
      userId: s.userId,
      username: s.username,
      nickname: s.nickname,
      phone: s.phone,
      passwordHash: hashPassword(s.password),
      avatarUrl: '',
      avatarFrameUrl: '',
      bgUrl: '',
      gender: s.gender,
      age: s.age,
      isAgePublic: true,
      signature: s.signature,
      relationshipStatus: '',
      vanityId: s.vanityId,
      roomNo: s.roomNo,
      tagImages: [],
      memberLevelId: s.memberLevelId,
      userType: s.userType,
      isKefu: s.isKefu,
      kefuTypes: s.kefuTypes,
      realNameStatus: s.realNameStatus,
      realName: s.realName,
      idCard: s.idCard,
      nicknameModifyTimes: FREE_NICKNAME_CHANGES,
      deactivated: false,
      blocked: new Set(),
    })
  }

  /** "1" online, else "0". */
  onlineFlagOf(userId: number): string {
    return this.onlineFlags.get(userId) ?? (this.isOnline(userId) ? '1' : '0')
  }

  userByPhone(phone: string): UserRecord | undefined {
    for (const u of this.users.values()) if (phone && u.phone === phone && !u.deactivated) return u
    return undefined
  }

  /** An account as typed on the password form: a phone number, else a user id. */
  userByAccount(account: string): UserRecord | undefined {
    const byPhone = this.userByPhone(account)
    if (byPhone) return byPhone
    if (!/^\d{1,15}$/.test(account)) return undefined
    const u = this.users.get(Number(account))
    return u && !u.deactivated ? u : undefined
  }

  register(phone: string): UserRecord {
    const userId = this.nextUserId++
    const u: UserRecord = {
      userId,
      username: `u${userId}`,
      nickname: `用户${phone.slice(-4)}`,
      phone,
      passwordHash: '',
      avatarUrl: '',
      avatarFrameUrl: '',
      bgUrl: '',
      gender: 0,
      age: 0,
      isAgePublic: false,
      signature: '',
      relationshipStatus: '',
      vanityId: '',
      roomNo: String(800000 + (userId % 100000)),
      tagImages: [],
      memberLevelId: 0,
      userType: '0',
      isKefu: '0',
      kefuTypes: '',
      realNameStatus: '0',
      realName: '',
      idCard: '',
      nicknameModifyTimes: FREE_NICKNAME_CHANGES,
      deactivated: false,
      blocked: new Set(),
    }
    this.users.set(userId, u)
    return u
  }

  issueSmsCode(phone: string, scene: SmsScene): string {
    const code = this.nextCode()
    this.smsCodes.set(`${scene}:${phone}`, { code, expiresAt: this.now() + SMS_CODE_LIFE_MS, attempts: 0 })
    return code
  }

  /** Checks and spends a code; a code dies after its life, its first success or too many misses. */
  useSmsCode(phone: string, scene: SmsScene, code: string): 'ok' | 'wrong' | 'expired' {
    const key = `${scene}:${phone}`
    const entry = this.smsCodes.get(key)
    if (!entry || entry.expiresAt <= this.now()) {
      this.smsCodes.delete(key)
      return 'expired'
    }
    if (entry.code !== code) {
      entry.attempts += 1
      if (entry.attempts >= SMS_MAX_ATTEMPTS) this.smsCodes.delete(key)
      return 'wrong'
    }
    this.smsCodes.delete(key)
    return 'ok'
  }

  openSession(userId: number): string {
    const token = crypto.randomBytes(24).toString('base64url')
    this.sessions.set(token, { token, userId, expired: false })
    return token
  }

  /** Marks sessions expired: one token, every token of a user, or all of them. */
  expireSessions(which: { token?: string; userId?: number }): number {
    let n = 0
    for (const s of this.sessions.values()) {
      const hit = which.token ? s.token === which.token : which.userId !== undefined ? s.userId === which.userId : true
      if (hit && !s.expired) {
        s.expired = true
        n++
      }
    }
    return n
  }

  createQr(): QrLogin {
    const qr: QrLogin = { uuid: crypto.randomUUID(), status: 'WAIT_SCAN', createdAt: this.now(), userId: null, token: null, tokenTaken: false }
    this.qrLogins.set(qr.uuid, qr)
    this.qrOrder.push(qr.uuid)
    return qr
  }

  /** The QR login by id, its status brought up to date with the clock. */
  qr(uuid: string): QrLogin | undefined {
    const qr = this.qrLogins.get(uuid)
    if (qr && (qr.status === 'WAIT_SCAN' || qr.status === 'SCANNED') && this.now() - qr.createdAt >= QR_LIFE_MS) qr.status = 'EXPIRED'
    return qr
  }

  latestQr(): QrLogin | undefined {
    const uuid = this.qrOrder[this.qrOrder.length - 1]
    return uuid ? this.qr(uuid) : undefined
  }
}

/** The current-user record as the owner sees it. */
export function ownUserView(u: UserRecord): Record<string, unknown> {
  return {
    userId: u.userId,
    username: u.username,
    nickname: u.nickname,
    avatarUrl: u.avatarUrl,
    avatarFrameUrl: u.avatarFrameUrl,
    bgUrl: u.bgUrl,
    gender: u.gender || '',
    age: u.age || '',
    isAgePublic: u.isAgePublic,
    signature: u.signature,
    relationshipStatus: u.relationshipStatus,
    vanityId: u.vanityId,
    roomNo: u.roomNo,
    canEditVanity: true,
    canEditRoomNo: true,
    tagImages: u.tagImages,
    memberLevelId: u.memberLevelId,
    userType: u.userType,
    isKefu: u.isKefu,
    kefuTypes: u.kefuTypes,
    realNameStatus: u.realNameStatus,
    realName: maskName(u.realName),
    idCard: maskIdCard(u.idCard),
    phone: u.phone,
    nicknameModifyTimes: u.nicknameModifyTimes,
    interests: u.interests ?? '',
    school: u.school ?? '',
    hometown: u.hometown ?? '',
    ...(GROWTH[u.userId] ?? { validConsume: 0, totalRecharge: 0, totalConsumption: 0 }),
  }
}

// Effective consumption of the seeded users, in Zelvo值: the companion sits between its level's
// minimum (500) and the next (1000), the boss between 1000 and 2000.
const GROWTH: Record<number, { validConsume: number; totalRecharge: number; totalConsumption: number }> = {
  10001: { validConsume: 1500, totalRecharge: 2000, totalConsumption: 1500 },
  10002: { validConsume: 720, totalRecharge: 300, totalConsumption: 720 },
}

/** The current-user record of getInfo: the verified name and ID number unmasked, as the service answers them to their owner. */
export function ownUserRecord(u: UserRecord): Record<string, unknown> {
  return { ...ownUserView(u), realName: u.realName, idCard: u.idCard }
}

/** What anyone else may see of a user. */
export function publicUserView(u: UserRecord): Record<string, unknown> {
  return {
    userId: u.userId,
    nickname: u.nickname,
    avatarUrl: u.avatarUrl,
    avatarFrameUrl: u.avatarFrameUrl,
    bgUrl: u.bgUrl,
    gender: u.gender || '',
    age: u.isAgePublic ? u.age : '',
    signature: u.signature,
    vanityId: u.vanityId,
    roomNo: u.roomNo,
    tagImages: u.tagImages,
    memberLevelId: u.memberLevelId,
    userType: u.userType,
    isKefu: u.isKefu,
    kefuTypes: u.kefuTypes,
  }
}

function maskName(name: string): string {
  const chars = Array.from(name)
  return chars.length === 0 ? '' : chars[0] + '*'.repeat(chars.length - 1)
}

function maskIdCard(id: string): string {
  return id.length < 8 ? id : `${id.slice(0, 3)}${'*'.repeat(id.length - 7)}${id.slice(-4)}`
}
