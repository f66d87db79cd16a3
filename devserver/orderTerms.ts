// What the stand-in's order files share: the status names, rounding to cents, and where a service
// sits in the catalogue.
import { seedGames, seedLevels, seedModes, seedServices, type SeedService } from './orderSeed.ts'

export const STATUS_TEXT: Record<string, string> = {
  '0': '已下单待支付',
  '1': '已支付待接单',
  '2': '待服务',
  '3': '进行中',
  '4': '已取消',
  '5': '待评价',
  '6': '已完成',
  '7': '退款中',
  '8': '已完成',
  '9': '申请提前结束',
}
export const money = (n: number) => Math.round(n * 100) / 100

export function serviceById(id: number): SeedService | undefined {
  return seedServices.find((s) => s.serviceId === id)
}

/** The catalogue path of a service: game, mode and level. */
export function pathOf(serviceId: number) {
  const service = serviceById(serviceId)
  const level = service && seedLevels.find((l) => l.levelId === service.levelId)
  const mode = level && seedModes.find((m) => m.modeId === level.modeId)
  const game = mode && seedGames.find((g) => g.gameId === mode.gameId)
  return { service, level, mode, game }
}
