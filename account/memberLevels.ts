// Member levels: the member call and the shared, cached level list that badges and the
// broadcast bar read.
import { ref } from 'vue'
import { apiClient } from '../core/api/http'

/** One entry of `data.levels` of the member call. */
export interface MemberLevel {
  levelId: number | string
  levelName?: string
  /** Growth value needed, in Zelvo值. */
  minAmount?: number
  /** Badge picture address. */
  icon?: string
  iconColor?: string
  bgImage?: string
  sort?: number
  /** "0" active. */
  status?: string
  [field: string]: unknown
}

export interface MemberInfo {
  levels?: MemberLevel[]
  [field: string]: unknown
}

export const fetchMemberLevels = async () => apiClient.get<MemberInfo>('/app/member/my')

const LEVELS_LIFE_MS = 600_000

/** The shared level list, sorted by `sort` (missing counts as 0), every status included. */
export const memberLevelList = ref<MemberLevel[]>([])
let fetchedAt = 0
let inFlight: Promise<MemberLevel[]> | null = null

const sortOf = (l: MemberLevel) => (Number.isFinite(Number(l?.sort)) ? Number(l.sort) : 0)

/** The cached level list, asked again after 10 minutes or when forced; never rejects. */
export function getMemberLevels(force = false): Promise<MemberLevel[]> {
  if (!force && memberLevelList.value.length > 0 && Date.now() - fetchedAt < LEVELS_LIFE_MS) return Promise.resolve(memberLevelList.value)
  if (inFlight) return inFlight
  inFlight = fetchMemberLevels()
    .then((res) => {
      const levels = Array.isArray(res?.data?.levels) ? res.data.levels : []
      memberLevelList.value = [...levels].sort((a, b) => sortOf(a) - sortOf(b))
      fetchedAt = Date.now()
      return memberLevelList.value
    })
    .catch(() => memberLevelList.value)
    .finally(() => {
      inFlight = null
    })
  return inFlight
}
