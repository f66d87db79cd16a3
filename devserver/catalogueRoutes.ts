// The stand-in's catalogue (games, modes, levels, services) and the companions' skills in it.
import { idParam, ok, refuse } from './envelope.ts'
import { r } from './orderRouteKit.ts'
import { seedGames, seedLevels, seedModes, seedServices } from './orderSeed.ts'
import type { Route } from './routes.ts'
import { publicSkillView, skillsOfUser } from './skills.ts'

export const catalogueRoutes: Route[] = [
  r('GET', '^\\/app\\/companion\\/games', (ctx) => {
    // Only the exact text 'true' brings in the hidden games; '1' or a missing value leaves them
    // out.
    const withHidden = ctx.query.includeHidden === 'true'
    return ok(seedGames.filter((g) => withHidden || !g.hidden).map((g) => ({ gameId: g.gameId, gameName: g.gameName, icon: g.icon })))
  }),
  r('GET', '^\\/app\\/companion\\/modes', (ctx) => {
    const gameId = idParam(ctx.query.gameId, 15)
    // Without a usable gameId every mode is listed.
    return ok(seedModes.filter((m) => !gameId || m.gameId === gameId).map((m) => ({ modeId: m.modeId, gameId: m.gameId, modeName: m.modeName, attributeConfig: m.attributeConfig })))
  }),
  r('GET', '^\\/app\\/companion\\/levels', (ctx) => {
    const modeId = idParam(ctx.query.modeId, 15)
    const gameId = idParam(ctx.query.gameId, 15)
    // Levels carry a mode but no game, so a game filter goes through the set of that game's modes.
    // If both ids are given and the mode belongs to another game, the answer is empty.
    const modes = new Set(seedModes.filter((m) => !gameId || m.gameId === gameId).map((m) => m.modeId))
    return ok(seedLevels.filter((l) => (!modeId || l.modeId === modeId) && modes.has(l.modeId)).map((l) => ({ levelId: l.levelId, modeId: l.modeId, levelName: l.levelName })))
  }),
  r('GET', '^\\/app\\/companion\\/services', (ctx) => {
    const levelId = idParam(ctx.query.levelId, 15)
    // Unlike modes and levels, a missing id doesn't widen the answer to the whole list.
    return ok(seedServices.filter((s) => s.levelId === levelId).map((s) => ({ ...s })))
  }),
  r('GET', '^\\/app\\/companion\\/userSkills', (ctx) => {
    const userId = idParam(ctx.query.userId, 15)
    // An unknown user is refused, so an empty list means a known user without skills.
    if (!userId || !ctx.store.users.has(userId)) return refuse('用户不存在')
    return ok(skillsOfUser(ctx.store, userId).map(publicSkillView))
  }),
]
