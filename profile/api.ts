// REST calls of the profile and the companion workspace: skills and accepted levels, life photos,
// visits and the skill exams. The user calls themselves live in core/api/user.ts.
import { splitCsvList } from '../core/api/csvList'
import { apiClient, keySegment, userIdSegment, type ApiResponse } from '../core/api/http'
import type { ExamApplication as ExamCard } from '../messaging'
import type { CompanionSkill } from './skills'

/**
 * Ids may be numbers or text. Those that become part of a path go through keySegment or
 * userIdSegment first; those sent as params or body fields go out unchanged.
 */
type Id = number | string

export interface LifePhoto {
  id: number | string
  photoUrl?: string
}

export interface SkillGameStats {
  orderCount?: number
  /** Percent. */
  goodRate?: number
  /**
   * Further fields are let through as unknown, so a reader has to narrow them before use.
   */
  [field: string]: unknown
}

export interface AcceptLevelSetting {
  modeId: number
  levelId?: number
  levelName?: string
  defaultLevelId?: number
  defaultLevelName?: string
}

export interface ModeAcceptLevels {
  modeId: number
  /** Names of the levels whose orders the companion receives in that mode. */
  acceptLevelNames?: string[]
}

/** An application as the exam calls return it: the chat card's fields and the game id. */
export interface ExamApplication extends ExamCard {
  gameId?: number
}

/**
 * Sent as it is by applyCompanionExam; modeId is the one field that may be left out.
 */
export interface ExamApplyBody {
  gameId: number
  levelId: number
  kefuUserId: number
  serviceIds: number[]
  modeId?: number
}

export interface VisitRecord {
  visitId?: number
  visitorId?: number
  userId?: number
  nickname?: string
  avatarUrl?: string
  visitTime?: string
  visitCount?: number
  [field: string]: unknown
}

/**
 * The paged lists carry rows and total beside the usual answer fields instead of inside data.
 */
export type PagedAnswer<T> = ApiResponse<unknown> & { rows?: T[]; total?: number }

/**
 * A cast and nothing more: no field is checked or moved at run time, so rows and total can be
 * missing and a caller needs a fallback.
 */
const paged = <T>(p: Promise<ApiResponse<unknown>>) => p as Promise<PagedAnswer<T>>

// ---- skills ----------------------------------------------------------------------------------

export const getUserSkillStats = (userId: Id, gameId: Id) => apiClient.get<SkillGameStats>('/app/companion/userStats', { params: { userId, gameId } })
export const getMySkills = () => apiClient.get<CompanionSkill[]>('/app/companion/skills')
export const setSkillPrice = (id: Id, price: number) => apiClient.put('/app/companion/skill/price', { id, price })
/**
 * The flag travels as the text "1" or "0", not as a boolean.
 */
export const setSkillAccepting = (id: Id, isAccepting: '1' | '0') => apiClient.put('/app/companion/skill/accept', { id, isAccepting })
/**
 * Without a voice address, null or empty, the duration goes out as 0 whatever was passed: (9,
 * null, 12) sends voiceDuration 0.
 */
export const setSkillVoice = (id: Id, voiceUrl: string | null, voiceDuration: number) =>
  apiClient.put('/app/companion/skill/voice', { id, voiceUrl, voiceDuration: voiceUrl ? voiceDuration : 0 })
export const setSkillHomeRecommend = (id: Id) => apiClient.put('/app/companion/skill/recommend', { id })
/**
 * The body is the bare array of ids in the order given, not an object with a field.
 */
export const setSkillGameSort = (gameIds: Id[]) => apiClient.put('/app/companion/skill/gameSort', gameIds)
export const getAcceptLevels = () => apiClient.get<AcceptLevelSetting[]>('/app/companion/acceptLevels')
export const setAcceptLevel = (modeId: Id, levelId: Id) => apiClient.put('/app/companion/acceptLevel', { modeId, levelId })
export const getModeAcceptLevels = () => apiClient.get<ModeAcceptLevels[]>('/app/companion/modeAcceptLevels')

// ---- life photos and visits ------------------------------------------------------------------

/** A user's life photos; the signed-in user's own without an id. */
export const getLifePhotos = (userId?: Id) =>
  apiClient.get<LifePhoto[]>('/app/life-photo/list', userId === undefined || userId === null || userId === '' ? {} : { params: { userId } })
export const addLifePhoto = (photoUrl: string) => apiClient.post('/app/life-photo/add', { photoUrl })
/**
 * keySegment throws on a blank id or "..", and async turns that throw into a rejected promise, so
 * callers handle it like a failed request. An id that passes is encoded: "a/b?c" becomes a%2Fb%3Fc
 * and stays one path segment.
 */
export const deleteLifePhoto = async (id: Id) => apiClient.delete(`/app/life-photo/${keySegment(id, '照片编号')}`)

export const recordVisit = (userId: Id) => apiClient.post('/app/visit/record', { userId })
export const getVisitors = (pageNum: number, pageSize: number) => paged<VisitRecord>(apiClient.get('/app/visit/list', { params: { pageNum, pageSize } }))
export const getVisitFootprints = (pageNum: number, pageSize: number) =>
  paged<VisitRecord>(apiClient.get('/app/visit/footprints', { params: { pageNum, pageSize } }))
/**
 * Shares its path with getVisitFootprints; the DELETE method alone tells them apart.
 */
export const clearVisitFootprints = () => apiClient.delete('/app/visit/footprints')

// ---- exams -----------------------------------------------------------------------------------

const examPath = (id: Id) => `/app/companion/exam/${keySegment(id, '申请编号')}`

export const applyCompanionExam = (body: ExamApplyBody) => apiClient.post('/app/companion/exam/apply', body)
export const getMyExams = () => apiClient.get<ExamApplication[]>('/app/companion/exam/my')
/**
 * Surrounding blanks are dropped, so " 10101 " ends the path as 10101, while -3 or "1/../../admin"
 * rejects before a request is made.
 */
export const getUserExams = async (userId: Id) => apiClient.get<ExamApplication[]>(`/app/companion/exam/user/${userIdSegment(userId)}`)
/**
 * The query is spread into a new object, so the client never holds the caller's own.
 */
export const getAllExams = (query: { pageNum: number; pageSize: number }) => paged<ExamApplication>(apiClient.get('/app/companion/exam/all', { params: { ...query } }))
/**
 * examPath runs before the post and throws on a bad id, so a refusal means nothing was sent; async
 * makes it a rejection.
 */
export const cancelExam = async (id: Id) => apiClient.post(`${examPath(id)}/cancel`)
export const auditExam = async (id: Id, pass: boolean, remark?: string) => apiClient.post(`${examPath(id)}/audit`, { pass, remark })

/** The record images or exam videos of an application as a list. */
export const splitMediaList = splitCsvList

/** Each list's items trimmed, empty ones and repeats dropped, joined by ",". */
const mediaField = (items: readonly unknown[]) =>
  [...new Set(items.filter((x): x is string => typeof x === 'string').map((s) => s.trim()).filter(Boolean))].join(',')

/**
 * Both lists go out on each call, so an empty array is sent as "" and not left out. [" a.png", "",
 * "a.png", 5, "b.png "] becomes "a.png,b.png": 5 is no string, trimming makes the two a.png equal,
 * and the Set keeps the first of them in its place.
 */
export const setExamMedia = async (id: Id, recordImages: readonly unknown[], examVideos: readonly unknown[]) =>
  apiClient.post<Pick<ExamApplication, 'recordImages' | 'examVideos'>>(`${examPath(id)}/media`, {
    recordImages: mediaField(recordImages),
    examVideos: mediaField(examVideos),
  })
