// The stand-in's hot topics: fixed, in the service's order, cut to the asked limit.
import { idOrZero, ok } from './envelope.ts'
import { HOT_TOPICS } from './circlePosts.ts'
import type { Route } from './routes.ts'

export const circleTopicRoutes: Route[] = [
  {
    method: 'GET',
    pattern: /^\/app\/circle\/topic\/hot$/,
    auth: true,
    handle: (ctx) => ok(HOT_TOPICS.slice(0, Math.min(20, idOrZero(ctx.query.limit) || 10)).map((t) => ({ ...t }))),
  },
]
