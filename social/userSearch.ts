// User search: the search dialog asks with a keyword, the case creation page with the scope "review".
import { apiClient } from '../core/api/http'

export interface UserSearchRow {
  userId?: number
  vanityId?: string
  nickname?: string
  username?: string
  avatarUrl?: string
  onlineState?: number | string
  onlineFlag?: number | string
}

export const searchUsers = (keyword: string, scope?: string) =>
  apiClient.get<UserSearchRow[]>('/app/user/search', { params: scope ? { keyword, scope } : { keyword } })
