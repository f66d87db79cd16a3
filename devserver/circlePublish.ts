// What the stand-in answers to the publishing form: the topic search, the activities with their
// detail, and the post creation, which checks the body as the service does, records it for
// tests and publishes the post at once (a private one only its author sees).
import { idOrZero, me, ok, paged, refuse, text } from './envelope.ts'
import { CIRCLE_TOPICS, HOT_TOPICS } from './circlePosts.ts'
import type { Route } from './routes.ts'
import type { DevStore } from './store.ts'
import { addPublishedPost } from './userHome.ts'

/** The seeded topics with their browse figures (one under each count field), then a few more. */
export const PUBLISH_TOPICS: ReadonlyArray<Record<string, unknown> & { topicId: number; topicName: string }> = [
  { ...CIRCLE_TOPICS[0], viewCount: 150000 },
  { ...CIRCLE_TOPICS[1], viewCount: 12000 },
  { ...CIRCLE_TOPICS[2], browseCount: 10000 },
  { topicId: HOT_TOPICS[3].topicId, topicName: HOT_TOPICS[3].topicName, heat: 9999 },
  { topicId: 5, topicName: '陪玩日常', viewCount: 860 },
  { topicId: 6, topicName: '新赛季' },
  { topicId: 7, topicName: '王者五排' },
  { topicId: 8, topicName: '高光时刻', viewCount: 23456 },
  { topicId: 9, topicName: '开黑语音' },
]

/**
 * The optional parts vary on purpose of coverage: 302 has no end time, while 303 has no start time
 * and an empty description and topic name.
 */
export const CIRCLE_ACTIVITIES = [
  { activityId: 301, activityName: '夏日开黑季', activityDesc: '活动期间发布带 #开黑 的动态，即可参与抽奖。', topicName: '开黑', startTime: '2026-07-01T00:00:00', endTime: '2026-08-31T23:59:59' },
  { activityId: 302, activityName: '高光时刻征集', activityDesc: '分享你的高光操作视频，点赞前十获得限定头像框。', topicName: '高光时刻', startTime: '2026-07-15T00:00:00' },
  { activityId: 303, activityName: '新人报到', activityDesc: '', topicName: '', endTime: '2026-12-31T23:59:59' },
  { activityId: 304, activityName: '王者五排挑战', activityDesc: '组队五排连胜三局，晒出战绩截图。', topicName: '王者五排', startTime: '2026-07-20T00:00:00', endTime: '2026-07-27T23:59:59' },
]

/**
 * Checked for videos only. "none" is an explicit answer, so leaving the field out is still
 * refused.
 */
const DECLARATIONS = new Set(['ai', 'personal', 'repost', 'marketing', 'fiction', 'none'])
/**
 * Keyed by store, so servers running side by side keep separate records, and a record can be freed
 * together with its store.
 */
const bodies = new WeakMap<DevStore, Record<string, unknown>[]>()

/** The create bodies received in this run, oldest first. */
export const publishedBodies = (store: DevStore): Record<string, unknown>[] => {
  let list = bodies.get(store)
  // The new list is stored before it is returned, so callers share one array: the create route
  // pushes into it, and a test holding it sees later bodies.
  if (!list) bodies.set(store, (list = []))
  return list
}

/**
 * Checks form only: a lower-case http or https scheme, no whitespace, at most 1000 characters.
 * Nothing is fetched, so the address need not exist.
 */
const isAddress = (v: unknown): v is string => typeof v === 'string' && /^https?:\/\/\S+$/.test(v) && v.length <= 1000

export const circlePublishRoutes: Route[] = [
  {
    method: 'GET',
    pattern: /^\/app\/circle\/topic\/list$/,
    auth: true,
    handle: (ctx) => {
      const k = text(ctx.query.keyword, 40).trim().toLowerCase()
      // A keyword that is blank after trimming counts as none and lists every topic. Otherwise any
      // part of the name may match, whatever the case.
      const rows = k ? PUBLISH_TOPICS.filter((t) => t.topicName.toLowerCase().includes(k)) : PUBLISH_TOPICS
      const page = paged(rows, ctx.query)
      // Lists put rows and total at the top level of the answer, whereas a single activity comes
      // under data.
      return { code: 200, msg: '查询成功', rows: page.rows, total: page.total }
    },
  },
  {
    method: 'GET',
    pattern: /^\/app\/circle\/activity\/list$/,
    auth: true,
    handle: (ctx) => {
      const page = paged(CIRCLE_ACTIVITIES, ctx.query, 20)
      return { code: 200, msg: '查询成功', rows: page.rows, total: page.total }
    },
  },
  {
    method: 'GET',
    pattern: /^\/app\/circle\/activity\/(?<id>\d{1,12})$/,
    auth: true,
    handle: (ctx) => {
      // The pattern admits 1 to 12 digits, so the conversion gives an exact integer. Leading zeros
      // are dropped: "0301" finds 301.
      const a = CIRCLE_ACTIVITIES.find((x) => x.activityId === Number(ctx.params.id))
      return a ? ok(a) : refuse('活动不存在')
    },
  },
  {
    method: 'POST',
    pattern: /^\/app\/circle\/post$/,
    auth: true,
    handle: (ctx) => {
      const user = me(ctx)
      const b = ctx.body
      const postType = b.postType
      if (postType !== '1' && postType !== '2') return refuse('动态类型无效')
      const video = postType === '2'
      // Runs before the other video checks, so a user who may not publish videos gets this message
      // whatever else the body lacks.
      if (video && user.userType !== '1') return refuse('仅陪玩师可发布视频')
      const title = typeof b.title === 'string' ? b.title.trim() : ''
      const content = typeof b.content === 'string' ? b.content.trim() : ''
      if (title.length > 20) return refuse('标题最多20字')
      // Lengths are taken after trimming and in UTF-16 units, so an emoji outside the basic plane
      // counts as two.
      if (content.length > 1000) return refuse('正文最多1000字')
      // A video's own images field is ignored. An image post must send an array, even an empty
      // one: a missing field fails the next check.
      const images = video ? [] : b.images
      if (!Array.isArray(images) || images.length > 20 || !images.every(isAddress)) return refuse('图片无效')
      // A title alone is not enough; an image post needs text or at least one picture.
      if (!video && images.length === 0 && !content) return refuse('请填写正文内容，或上传图片后再发布')
      if (video && !isAddress(b.videoUrl)) return refuse('请上传视频')
      // The cover may be left out, but one that is sent must be an address: null or an empty
      // string is refused.
      if (video && b.videoCover !== undefined && !isAddress(b.videoCover)) return refuse('封面无效')
      if (video && !DECLARATIONS.has(String(b.declarationType))) return refuse('请选择自主声明')
      // An unknown topic does not refuse the post; it is stored with topicId 0, which stands for
      // no topic.
      const topic = PUBLISH_TOPICS.find((t) => t.topicId === idOrZero(b.topicId))
      // Placed after the last check so that only accepted bodies are recorded. The clone keeps the
      // body as sent, untrimmed, and apart from later changes to it.
      publishedBodies(ctx.store).push(structuredClone(b))
      // The drawn-picture fields stay at zero and false because the author's own media travel in
      // published. That field also makes postView send those addresses and lifts the post in the
      // hot order.
      const postId = addPublishedPost(ctx.store, {
        userId: user.userId,
        postType,
        content,
        pictures: 0,
        clip: 0,
        createdAt: ctx.store.now(),
        likeCount: 0,
        commentCount: 0,
        declarationType: video ? String(b.declarationType) : '',
        anonymous: b.isAnonymous === true,
        topicId: topic ? topic.topicId : 0,
        cover: false,
        published: {
          title,
          images: images as string[],
          videoUrl: video ? (b.videoUrl as string) : '',
          videoCover: video && isAddress(b.videoCover) ? b.videoCover : '',
          declarationExtra: video && b.declarationExtra === 'uncomfortable' ? 'uncomfortable' : '',
          activityId: idOrZero(b.activityId),
          isPrivate: b.isPrivate === true,
        },
      })
      return ok({ postId })
    },
  },
]
