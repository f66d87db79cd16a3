// Each user's life photos as state of one seeded world: the seeded pictures until the user adds
// or removes one, at most five, each removable only by its owner.
import { idParam, me, ok, refuse } from './envelope.ts'
import type { Route } from './routes.ts'
import { seedUsers } from './seed.ts'
import type { DevStore } from './store.ts'

export const MAX_LIFE_PHOTOS = 5

export interface LifePhotoRow {
  id: number
  photoUrl: string
}

interface PhotoBook {
  world: object
  byUser: Map<number, LifePhotoRow[]>
  seq: number
}

const books = new WeakMap<DevStore, PhotoBook>()

// seed() builds every user record afresh, so a new boss record means the world was reset.
function bookOf(store: DevStore): PhotoBook {
  const world = store.users.get(seedUsers[0].userId) ?? store.users
  let b = books.get(store)
  if (!b || b.world !== world) books.set(store, (b = { world, byUser: new Map(), seq: 900000 }))
  return b
}

/** The user's photos, taken from `seeded` the first time they are asked for. */
export function lifePhotosOf(store: DevStore, userId: number, seeded: () => LifePhotoRow[]): LifePhotoRow[] {
  const b = bookOf(store)
  let list = b.byUser.get(userId)
  if (!list) b.byUser.set(userId, (list = seeded()))
  return list.map((p) => ({ ...p }))
}

/** For tests: replaces a user's photos. */
export function setLifePhotos(store: DevStore, userId: number, photos: LifePhotoRow[]): void {
  bookOf(store).byUser.set(userId, photos.map((p) => ({ ...p })))
}

/** The routes; `seeded` gives a user's starting photos (the list route's own). */
export function lifePhotoRoutes(seeded: (store: DevStore, userId: number) => LifePhotoRow[]): Route[] {
  const own = (store: DevStore, userId: number) => {
    lifePhotosOf(store, userId, () => seeded(store, userId))
    return bookOf(store).byUser.get(userId) as LifePhotoRow[]
  }
  return [
    {
      method: 'POST',
      pattern: /^\/app\/life-photo\/add$/,
      auth: true,
      handle: (ctx) => {
        const url = ctx.body.photoUrl
        if (typeof url !== 'string' || !/^https?:\/\//.test(url) || url.length > 500) return refuse('图片地址无效')
        const list = own(ctx.store, me(ctx).userId)
        if (list.length >= MAX_LIFE_PHOTOS) return refuse(`最多只能上传 ${MAX_LIFE_PHOTOS} 张生活照`)
        const b = bookOf(ctx.store)
        list.push({ id: ++b.seq, photoUrl: url })
        return ok(null)
      },
    },
    {
      method: 'DELETE',
      pattern: /^\/app\/life-photo\/(?<id>[^/]+)$/,
      auth: true,
      handle: (ctx) => {
        const id = idParam(ctx.params.id, 15)
        const list = own(ctx.store, me(ctx).userId)
        const i = id === null ? -1 : list.findIndex((p) => p.id === id)
        if (i < 0) return refuse('照片不存在')
        list.splice(i, 1)
        return ok(null)
      },
    },
  ]
}
