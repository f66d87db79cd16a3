// The stand-in's room recordings and personal-room settings: each user's recording list with add
// and delete, and the settings call of a personal room's owner, whose bodies tests read back and
// which take effect in the room.
import { seededCosFile, serverBaseOf } from './cos.ts'
import { me, ok, refuse, timeText } from './envelope.ts'
import { voiceClip } from './voiceClip.ts'
import type { Route } from './routes.ts'
import type { DevStore } from './store.ts'
import { applyMyRoomSettings, MY_ROOMS, ownsMyRoom } from './myRooms.ts'

export { MY_ROOMS }

export interface DevRoomRecord {
  recordId: number
  userId: number
  roomId?: string
  roomName?: string
  duration: number
  fileName: string
  fileUrl: string
  fileSize: number
  mimeType: string
  createTime: string
}

interface RecordWorld {
  /**
   * Starts at 1 and only rises within a world, so the id of a deleted recording is not given out
   * again.
   */
  nextId: number
  records: DevRoomRecord[]
  settings: Array<{ userId: number; roomNo: string; body: Record<string, unknown> }>
}

/**
 * Keyed weakly by store, so the state can be collected together with its store. The world object
 * is kept beside the state to notice a reset of that same store.
 */
const worlds = new WeakMap<DevStore, { world: object; state: RecordWorld }>()

// State lives per seeded world: a reset (new user records) starts empty.
function worldOf(store: DevStore): RecordWorld {
  // The record object of user 10001 serves as the identity of the world. When a reset replaces it,
  // the comparison below fails and new state is made; without that user the users map itself takes
  // its place.
  const world = store.users.get(10001) ?? store.users
  const held = worlds.get(store)
  if (held && held.world === world) return held.state
  const state: RecordWorld = { nextId: 1, records: [], settings: [] }
  worlds.set(store, { world, state })
  return state
}

/** The settings bodies the personal rooms' owners sent, oldest first. */
export function myRoomSettingsCalls(store: DevStore): RecordWorld['settings'] {
  // Copies both the entry and its body, so a caller that changes the result does not change the
  // log. The checked values are plain strings, numbers and booleans, so this depth is enough.
  return worldOf(store).settings.map((s) => ({ ...s, body: { ...s.body } }))
}

export function roomRecordsOf(store: DevStore, userId: number): DevRoomRecord[] {
  // The array is new but the records in it are the stored ones, so changing a field of a result
  // changes the stored recording.
  return worldOf(store).records.filter((r) => r.userId === userId)
}

/**
 * Gives the user three recordings: two short clips stored private (served only signed) and one whose
 * file is missing. Their records, newest last.
 */
export function seedRoomRecords(store: DevStore, userId: number): DevRoomRecord[] {
  const w = worldOf(store)
  const now = store.now()
  // fileSize is calculated rather than measured, so it must stay in step with what voiceClip
  // produces: 3 seconds give 18044 and 2 seconds give 12044.
  const clip = (key: string, seconds: number, base: number) => ({ fileUrl: seededCosFile(store, `records/${userId}-${key}.wav`, 'audio/wav', voiceClip(seconds, base)), fileSize: 44 + seconds * 6000 })
  // The rows run from oldest to newest, two hours, one hour and ten minutes ago. The list route
  // only reverses insertion order, so a row out of place here would be listed out of place.
  const rows = [
    { fileName: '房间录音-晨间.wav', duration: 3, ...clip('morning', 3, 392), at: now - 2 * 3600_000 },
    { fileName: '房间录音-夜聊.wav', duration: 2, ...clip('night', 2, 523), at: now - 3600_000 },
    { fileName: '已丢失的录音.wav', duration: 95, fileUrl: `${serverBaseOf(store)}/cos/files/records/${userId}-gone.wav`, fileSize: 570_044, at: now - 600_000 },
  ]
  // The time is taken out of the row and turned into createTime, so it does not end up on the
  // record. The row is spread last and would win over the defaults before it.
  const made = rows.map(({ at, ...r }) => ({ recordId: w.nextId++, userId, mimeType: 'audio/wav', createTime: timeText(at), roomName: '我的房间', ...r }))
  w.records.push(...made)
  return made
}

/**
 * An empty string passes, so a caller that needs content must test for that itself, as add does
 * for fileName but not for roomId.
 */
const text = (v: unknown, max: number): string | null => (typeof v === 'string' && v.length <= max ? v : null)
/**
 * Zero is a valid result, so callers must compare with null instead of testing for truth. The text
 * '12' gives null, since nothing is converted.
 */
const whole = (v: unknown): number | null => (typeof v === 'number' && Number.isInteger(v) && v >= 0 ? v : null)
/**
 * Needs a lower-case type, a slash and a subtype, and allows no parameters: audio/mp4 passes,
 * while audio alone or a type followed by a semicolon does not.
 */
const MIME = /^[a-z]+\/[a-z0-9.+-]+$/

/**
 * The settings handler runs each sent field through its check here and skips a field that has
 * none. A new setting therefore needs an entry before it is recorded or applied.
 */
const SETTINGS_FIELDS: Record<string, (v: unknown) => boolean> = {
  micMode: (v) => v === 'free' || v === 'host',
  roomLocked: (v) => typeof v === 'boolean',
  // Empty only with an unlock, checked below.
  roomPassword: (v) => typeof v === 'string' && /^(?:\d{4})?$/.test(v),
  // Trimming only decides whether the name is blank. The length is counted with the outer spaces,
  // and the name is kept as sent.
  roomName: (v) => typeof v === 'string' && v.trim().length > 0 && v.length <= 30,
  roomNotice: (v) => typeof v === 'string' && v.length <= 200,
  roomWelcome: (v) => typeof v === 'string' && v.length <= 200,
  micDuration: (v) => typeof v === 'number' && Number.isInteger(v) && v >= 0,
  speakInterval: (v) => typeof v === 'number' && Number.isInteger(v) && v >= 0,
}

/**
 * Route is imported as a type only, so routes.ts can import this table without that import forming
 * a cycle at run time.
 */
export const roomRecordRoutes: Route[] = [
  {
    method: 'GET',
    pattern: /^\/app\/room-record\/list$/,
    auth: true,
    // The owner's id is removed from each row, so the answer does not carry it.
    handle: (ctx) => ok(roomRecordsOf(ctx.store, me(ctx).userId).slice().reverse().map(({ userId: _u, ...r }) => r)),
  },
  {
    method: 'POST',
    pattern: /^\/app\/room-record\/add$/,
    auth: true,
    handle: (ctx) => {
      const b = ctx.body
      const fileName = text(b.fileName, 120)
      const fileUrl = typeof b.fileUrl === 'string' && /^https?:\/\//.test(b.fileUrl) ? b.fileUrl : null
      const fileSize = whole(b.fileSize)
      const duration = whole(b.duration)
      const mimeType = typeof b.mimeType === 'string' && MIME.test(b.mimeType) ? b.mimeType : null
      // Size and duration are compared with null because 0 is allowed; the three texts are refused
      // when empty as well.
      if (!fileName || !fileUrl || fileSize === null || duration === null || !mimeType) return refuse('录音记录无效')
      // The room fields may be missing, but a null, a number or a text over 64 characters is
      // refused.
      if ((b.roomId !== undefined && text(b.roomId, 64) === null) || (b.roomName !== undefined && text(b.roomName, 64) === null)) return refuse('录音记录无效')
      const w = worldOf(ctx.store)
      // The id is taken after all checks, so a refused request uses up no number.
      const record: DevRoomRecord = { recordId: w.nextId++, userId: me(ctx).userId, duration, fileName, fileUrl, fileSize, mimeType, createTime: timeText(ctx.store.now()) }
      if (typeof b.roomId === 'string') record.roomId = b.roomId
      if (typeof b.roomName === 'string') record.roomName = b.roomName
      w.records.push(record)
      return ok({ recordId: record.recordId })
    },
  },
  {
    method: 'DELETE',
    pattern: /^\/app\/room-record\/(?<id>\d{1,9})$/,
    auth: true,
    handle: (ctx) => {
      const w = worldOf(ctx.store)
      const id = Number(ctx.params.id)
      // Id and owner are matched together, so a user can delete only their own recordings and gets
      // the same refusal for a foreign id as for an unknown one.
      const i = w.records.findIndex((r) => r.recordId === id && r.userId === me(ctx).userId)
      if (i < 0) return refuse('录音不存在')
      w.records.splice(i, 1)
      return ok()
    },
  },
  {
    method: 'POST',
    pattern: /^\/app\/im\/my-room\/settings$/,
    auth: true,
    handle: (ctx) => {
      const room = MY_ROOMS[me(ctx).userId] ?? ownsMyRoom(ctx.store, me(ctx).userId)
      if (!room) return refuse('只有房主可以修改房间设置', 403)
      // Checked fields are collected in a new object, and nothing is recorded or applied until the
      // loop ends. One invalid field therefore refuses the whole request.
      const body: Record<string, unknown> = {}
      for (const [k, v] of Object.entries(ctx.body)) {
        const check = SETTINGS_FIELDS[k]
        if (!check) continue
        if (!check(v)) return refuse('房间设置无效')
        body[k] = v
      }
      // This rule spans two fields, so it cannot live in the table: a lock with an empty password
      // passes both single checks and is stopped here.
      if (body.roomLocked === true && !body.roomPassword) return refuse('请设置四位数字密码')
      worldOf(ctx.store).settings.push({ userId: me(ctx).userId, roomNo: room.roomNo, body })
      applyMyRoomSettings(ctx.store, me(ctx).userId, body)
      return ok()
    },
  },
]
