// What the home page's buttons do: follow, block, unblock, chat, tip and the 查看全部 panels.
// An answer that comes back once another user is shown writes nothing into the page.
import type { LatestGate } from '../../core/api/latestGate'
import { blockUser, unblockUser } from '../../core/api/user'
import { closeUserHome, openChatDialog, userHomeState } from '../../core/stores'
import { openConfirm } from '../../core/ui/confirm'
import { toast } from '../../core/ui/toast'
import { bumpBlacklistRevision } from '../blacklist'
import { setFollowState, toggleFollow } from '../follow'
import { clearCompanionListCache } from '../home/companionList'
import { postPictures, signPictures } from '../postPictures'
import { FULL_POSTS, fetchPosts } from './userHomeLoad'
import { blockOf, isSelf, viewedUserId, type UserHomeView } from './userHomeView'

/**
 * The three gates end at different moments: a reload closes `detail` and starts a load but takes
 * no `shown` ticket, while a change of user or a hide renews `shown` and closes the other two.
 */
export interface UserHomeGates {
  /** A ticket per load. */
  load: LatestGate
  /** A ticket per shown user: taken whenever the page shows someone else or hides. */
  shown: LatestGate
  /** A ticket per 查看全部 list request. */
  detail: LatestGate
}

export interface UserHomeActions {
  toggleFollowing(): Promise<void>
  block(): Promise<void>
  unblock(): Promise<void>
  chat(): void
  toggleTip(): void
  openMediaAll(): Promise<void>
  openGiftAll(): void
  closeDetail(): void
  openReviews(): Promise<void>
  playVideo(post: UserHomeView['videoPost']): void
}

export function createUserHomeActions(view: UserHomeView, gates: UserHomeGates, reload: () => Promise<void>): UserHomeActions {
  async function toggleFollowing(): Promise<void> {
    const profile = view.profile
    const id = viewedUserId(view)
    if (!profile?.user || !profile.stats || !id || view.followBusy || isSelf(view)) return
    // Peeked, not taken: taking a ticket here would make the other actions pending for the same
    // user look outdated.
    const shown = gates.shown.peek()
    view.followBusy = true
    try {
      const res = await toggleFollow(id)
      // The server's boolean wins; without one the state is flipped, so an unfollowed user counts
      // as followed after the request succeeds.
      const followed = typeof res?.data?.followed === 'boolean' ? res.data.followed : !profile.isFollowed
      // Other lists show the new state whoever is shown now.
      setFollowState(id, followed)
      if (!gates.shown.holds(shown)) return
      profile.isFollowed = followed
      const fans = res?.data?.fanCount
      // Compared with undefined and null rather than tested for truth, so a count of 0 after the
      // last fan leaves is still written.
      if (fans !== undefined && fans !== null && profile.stats) profile.stats.fanCount = fans
    } catch {
      // the HTTP client has shown the reason
    } finally {
      // Leaving a user already resets the flag. Clearing it here regardless would free the button
      // while a follow of the next user is still running.
      if (gates.shown.holds(shown)) view.followBusy = false
    }
  }

  /** A confirmed block or unblock: the lists that hide blocked users reload; so does the page while it is shown. */
  async function changeBlock(request: () => Promise<unknown>, done: string): Promise<void> {
    const shown = gates.shown.peek()
    view.blockBusy = true
    try {
      await request()
      toast.success(done)
      clearCompanionListCache()
      bumpBlacklistRevision()
      // The reload is awaited inside the try, so `blockBusy` holds both buttons until the fresh
      // page is in.
      if (gates.shown.holds(shown)) await reload()
    } catch {
      // everything stays as it was
    } finally {
      if (gates.shown.holds(shown)) view.blockBusy = false
    }
  }

  async function block(): Promise<void> {
    const id = viewedUserId(view)
    if (!id || view.blockBusy) return
    const ok = await openConfirm({
      title: '拉黑用户',
      content: '确定拉黑该用户？拉黑后双方互相看不到个人主页资料与社交圈动态，无法私聊、搜索到对方，也不能互相派单/接单',
      confirmText: '拉黑',
      danger: true,
    })
    // The flag is tested again because it is only set once the request starts: two confirmations
    // could be open together, and the second must not send while the first is running.
    if (ok && !view.blockBusy) await changeBlock(() => blockUser(id), '已拉黑该用户')
  }

  async function unblock(): Promise<void> {
    const id = userHomeState.userId
    if (view.blockBusy || !id) return
    // `id` was read before the question, so the request concerns the user shown at the press even
    // if the store moves on meanwhile.
    const ok = await openConfirm({ title: '解除拉黑', content: '确定解除拉黑？解除后可重新查看对方资料', confirmText: '解除拉黑' })
    if (ok && !view.blockBusy) await changeBlock(() => unblockUser(id), '已解除拉黑')
  }

  function chat(): void {
    const id = viewedUserId(view)
    if (!id || isSelf(view)) return
    // Read before the page closes, so the chat's layer is computed from the open page: 1000 would
    // give 1050.
    const z = userHomeState.zIndex
    closeUserHome()
    openChatDialog('', String(id), z + 50)
  }

  function toggleTip(): void {
    if (!view.profile?.user || isSelf(view)) {
      toast.warning('不能给自己打赏')
      return
    }
    view.giftOpen = !view.giftOpen
  }

  async function openMediaAll(): Promise<void> {
    const kind = view.mediaTab
    view.detail.kind = kind
    view.detail.open = true
    const id = userHomeState.userId
    if (!id) return
    // A newer request makes this one outdated, and so does a reload. Closing the panel does not:
    // the rows still arrive and wait in `detail`.
    const ticket = gates.detail.take()
    view.detail.loading = true
    let rows: Awaited<ReturnType<typeof fetchPosts>> = []
    try {
      rows = await fetchPosts(id, kind, FULL_POSTS)
    } catch {
      rows = []
    }
    if (!gates.detail.holds(ticket)) return
    // Pictures are signed before the rows are handed over, so the panel never renders unsigned
    // ones first; the ticket is checked after each of the two waits.
    await signPictures(postPictures(rows, kind === 'feed' ? 4 : 0))
    if (!gates.detail.holds(ticket)) return
    // An empty or failed fetch falls back to the rows the page already has. `kind` was fixed at
    // the press, so switching tabs meanwhile cannot put videos among the posts.
    const full = rows.length > 0 ? rows : kind === 'video' ? view.videos : view.posts
    if (kind === 'video') view.detail.videos = full
    else view.detail.posts = full
    view.detail.loading = false
  }

  // Needs no request and takes no ticket, so a media list still loading finishes into its own
  // field.
  function openGiftAll(): void {
    view.detail.kind = 'gift'
    view.detail.open = true
  }

  function closeDetail(): void {
    view.detail.open = false
  }

  async function openReviews(): Promise<void> {
    const shown = gates.shown.peek()
    await signPictures(view.reviews.flatMap((r) => [r.avatarUrl ?? '', ...r.images.slice(0, 4)]))
    // The block is judged after the signing, since a reload during the wait can replace the
    // profile without ending the `shown` ticket.
    if (gates.shown.holds(shown) && !blockOf(view.profile)) view.reviewsOpen = true
  }

  function playVideo(post: UserHomeView['videoPost']): void {
    if (!post) return
    view.videoPost = post
    view.videoOpen = true
  }

  return { toggleFollowing, block, unblock, chat, toggleTip, openMediaAll, openGiftAll, closeDetail, openReviews, playVideo }
}
