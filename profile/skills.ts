// A user's game skills as other screens read them (the companion order form starts from these).
import { apiClient } from '../core/api/http'

/** One game skill of a companion; `price` is the companion's unit price in diamonds. */
export interface CompanionSkill {
  id: number
  /** "1": takes orders. */
  isAccepting?: string
  gameId?: number
  gameName?: string
  gameIcon?: string
  modeId?: number
  modeName?: string
  levelId?: number
  levelName?: string
  serviceId?: number
  serviceName?: string
  price?: number
  basePrice?: number
  priceFloat?: number
  isHomeRecommended?: string
  voiceUrl?: string
  voiceDuration?: number
  orderCount?: number
  reviewCount?: number
  goodCount?: number
  modeOrderCount?: number
  modeReviewCount?: number
  modeGoodCount?: number
}

export const getUserSkills = async (userId: number | string) => apiClient.get<CompanionSkill[]>('/app/companion/userSkills', { params: { userId } })
