// What a skill card says: the price line, the tooltips and the home button's state.
import { cardHasMultiPrice, cardMinPrice, cardRecommendLevel, type SkillCard } from './skillCards'

export function priceText(card: SkillCard): string {
  const min = cardMinPrice(card)
  return min === null ? '-' : `${min}${cardHasMultiPrice(card) ? '起' : ''}`
}

export const priceTooltip = (card: SkillCard): string => (cardRecommendLevel(card) !== null ? '首页展示等级的价格，点击铅笔修改' : '本卡技能最低价，点击铅笔修改')

/** The order buttons' tooltips; `atEnd`: the game is first (up) or last (down). */
export const moveTooltip = (step: -1 | 1, atEnd: boolean): string =>
  step < 0 ? (atEnd ? '已经是第一个游戏' : '该游戏上移（同游戏的玩法一起移动）') : atEnd ? '已经是最后一个游戏' : '该游戏下移（同游戏的玩法一起移动）'

export const levelTooltip = (levelName: string): string => `首页展示「${levelName}」（其它等级/技能自动取消推荐）`

export const levelMarked = (card: SkillCard, levelId: number): boolean => card.homeRecommended && card.recommendLevelId === levelId

export function homeButton(card: SkillCard): { label: string; marked: boolean; dimmed: boolean; tooltip: string } {
  if (card.homeRecommended) return { label: '首页推荐中', marked: true, dimmed: false, tooltip: '这张技能正在首页展示' }
  if (card.isAccepting) return { label: '推荐到首页', marked: false, dimmed: false, tooltip: '把这张技能推荐到首页（其它技能自动取消推荐）' }
  return { label: '推荐到首页', marked: false, dimmed: true, tooltip: '请先开启接单，再推荐到首页' }
}

/** The game's first character stands in for a missing icon. */
export const gameInitial = (name: string): string => Array.from(name.trim())[0] ?? '未'
