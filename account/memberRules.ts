// Member level rules over one user and the active levels: growth, the current level and the
// state, progress and remaining growth of a viewed level. "As a number" means finite: a value
// that is not one counts as absent, so no NaN reaches a view.
import type { UserInfo } from '../core/api/user'
import type { MemberLevel } from './memberLevels'
import { numberOf } from './walletRules'

export type LevelState = 'locked' | 'current' | 'passed' | 'max'

const finite = (value: unknown): number | null => {
  const n = numberOf(value)
  return Number.isFinite(n) ? n : null
}

/** A level's `minAmount`, 0 when missing or not a number. */
export const minOf = (level: MemberLevel | null | undefined): number => finite(level?.minAmount) ?? 0

const sortOf = (l: MemberLevel) => finite(l?.sort) ?? 0

/** Active levels with an icon, by `sort`. */
export function activeLevelsOf(levels: readonly MemberLevel[] | null | undefined): MemberLevel[] {
  return (levels ?? [])
    .filter((l) => String(l?.status ?? '') === '0' && typeof l.icon === 'string' && l.icon.trim() !== '')
    .sort((a, b) => sortOf(a) - sortOf(b))
}

/** `validConsume` when a number, else `totalRecharge`, else `totalConsumption`, else 0. */
export function growthOf(user: UserInfo | null | undefined): number {
  return finite(user?.validConsume) ?? finite(user?.totalRecharge) ?? finite(user?.totalConsumption) ?? 0
}

/** The active level the service granted the user, or none. */
export function userLevelOf(user: UserInfo | null | undefined, active: readonly MemberLevel[]): MemberLevel | null {
  const id = finite(user?.memberLevelId)
  if (!id) return null
  return active.find((l) => Number(l.levelId) === id) ?? null
}

/** The granted level; else the last one reached by growth; else the first. */
export function currentLevelOf(user: UserInfo | null | undefined, active: readonly MemberLevel[]): MemberLevel | null {
  const granted = userLevelOf(user, active)
  if (granted) return granted
  const growth = growthOf(user)
  let reached: MemberLevel | null = null
  for (const l of active) if (minOf(l) <= growth) reached = l
  return reached ?? active[0] ?? null
}

/** Growth, raised to the granted level's minimum: a granted level always counts as reached. */
export function effectiveGrowthOf(user: UserInfo | null | undefined, active: readonly MemberLevel[]): number {
  const growth = growthOf(user)
  const granted = userLevelOf(user, active)
  return granted ? Math.max(growth, minOf(granted)) : growth
}

export function levelStateOf(viewed: MemberLevel | null, next: MemberLevel | null, effective: number): LevelState {
  if (!viewed || effective < minOf(viewed)) return 'locked'
  if (!next) return 'max'
  return effective < minOf(next) ? 'current' : 'passed'
}

const clampPct = (v: number) => (Number.isFinite(v) ? Math.min(100, Math.max(0, Math.round(v))) : 0)

export function levelProgressOf(viewed: MemberLevel | null, next: MemberLevel | null, effective: number): number {
  if (!viewed) return 0
  const state = levelStateOf(viewed, next, effective)
  if (state === 'passed' || state === 'max') return 100
  const min = minOf(viewed)
  if (state === 'current') {
    const span = minOf(next) - min
    return span > 0 ? clampPct(((effective - min) / span) * 100) : 100
  }
  return min > 0 ? clampPct((effective / min) * 100) : 0
}

export function levelRemainOf(viewed: MemberLevel | null, next: MemberLevel | null, effective: number): number {
  if (!viewed) return 0
  const state = levelStateOf(viewed, next, effective)
  if (state === 'current') return Math.max(0, minOf(next) - effective)
  if (state === 'locked') return Math.max(0, minOf(viewed) - effective)
  return 0
}

export function levelRemainTextOf(viewed: MemberLevel | null, next: MemberLevel | null, effective: number): string {
  if (!viewed) return ''
  const state = levelStateOf(viewed, next, effective)
  if (state === 'passed') return '已达该等级'
  if (state === 'max') return '已达最高等级'
  if (state === 'current') return `晋级${next?.levelName ?? ''}还差`
  return `解锁${viewed.levelName ?? ''}还差`
}

/** A badge without a picture: its colour fading to half opacity. */
export function badgeGradient(color: unknown): string {
  const c = typeof color === 'string' && color.trim() ? color.trim() : '#9e9e9e'
  return `linear-gradient(135deg, ${c}, color-mix(in srgb, ${c} 50%, transparent))`
}

/** The viewed level's large badge without a picture: a glow a third of the way down. */
export function mainBadgeGradient(level: MemberLevel | null | undefined): string {
  const c = typeof level?.iconColor === 'string' && level.iconColor.trim() ? level.iconColor.trim() : 'var(--qz-primary, #7c5cff)'
  return `radial-gradient(circle at 50% 33%, ${c} 0%, color-mix(in srgb, ${c} 35%, transparent) 60%, transparent 100%)`
}

/** A cover background of an address, quoted as a CSS string; none for an empty address. */
export function coverBackground(url: string): Record<string, string> {
  if (!url) return {}
  const quoted = `"${url.replace(/\\/g, '\\\\').replace(/"/g, '\\"').replace(/\n/g, '\\a ')}"`
  return { backgroundImage: `url(${quoted})`, backgroundSize: 'cover', backgroundPosition: 'center', backgroundRepeat: 'no-repeat' }
}
