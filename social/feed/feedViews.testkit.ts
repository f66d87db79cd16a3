// Mounts a view of the feed page over the page's real stores, with the network calls and the
// heavy neighbours left out; for the views' unit tests.
/* eslint-disable vue/one-component-per-file, vue/require-default-prop -- loose stand-ins of the neighbours, kept together */
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, ref, type Component } from 'vue'
import type { CirclePost } from '../circle'
import { friendsActionsKey, friendsActiveTabKey, friendsDetailKey, friendsListKey, friendsSideRankKey, friendsVideoPlayerKey } from './friendsContext'
import { useFriendsList } from './friendsList'
import { useFriendsPostRegistry } from './friendsPostRegistry'
import { useFriendsActions } from './useFriendsActions'
import { useFriendsDetail } from './useFriendsDetail'
import { useFriendsSideRank } from './useFriendsSideRank'
import { useFriendsVideoPlayer } from './useFriendsVideoPlayer'

/**
 * Passed to the mount as global stubs, these replace children by component name. The comment panel
 * keeps the class names and the exposed focusInput that a parent may look for, and the avatar and
 * grid write their props to data attributes so that tests can read them.
 */
export const stubs = {
  CommentPanel: defineComponent({ props: { postId: { type: null }, variant: String, authorId: { type: null }, commentTotal: { type: null } }, emits: ['comment-changed', 'gift-sent'], setup: (_p, { expose }) => (expose({ focusInput: () => {} }), () => h('div', { class: 'stub-comments' }, [h('div', { class: 'cp-footer' }, [h('div', { class: 'cp-input', contenteditable: 'true' })]), h('img', { class: 'cp-image' }), h('div', { class: 'cp-sort' }, [h('span', { class: 'cp-sort-chip' })]), h('p', { class: 'cp-blank' })])) }),
  UserAvatar: defineComponent({ props: { userId: { type: null }, disabled: Boolean }, setup: (p) => () => h('span', { 'data-test': 'user-avatar', 'data-disabled': String(!!p.disabled) }) }),
  FriendsHotRank: defineComponent({ setup: () => () => h('aside', { 'data-test': 'hot-rank' }) }),
  FriendsVideoGrid: defineComponent({ props: { visible: Boolean, currentId: { type: null } }, emits: ['close', 'jump'], setup: (p) => () => h('div', { 'data-test': 'grid-stub', 'data-visible': String(!!p.visible) }) }),
}

/**
 * The stores here are the same objects the mounted view injects, so a test can spy on them or
 * change their refs and see the view react. The caller owns the wrapper and has to unmount it.
 */
export interface FeedViewRun {
  wrapper: VueWrapper
  scroll: HTMLElement
  list: ReturnType<typeof useFriendsList>
  player: ReturnType<typeof useFriendsVideoPlayer>
  detail: ReturnType<typeof useFriendsDetail>
  actions: ReturnType<typeof useFriendsActions>
  registry: ReturnType<typeof useFriendsPostRegistry>
  activeTab: ReturnType<typeof ref<string>>
}

/** `view` inside a scroll container of `height` pixels, on the video tab, with `videos` listed. */
export function mountFeedView(view: Component, videos: CirclePost[], o: { height?: number; myUserId?: number } = {}): FeedViewRun {
  // Filled in setup and read by provide, render and the final return, which all run after it; the
  // assertion tells the compiler so.
  let run!: Omit<FeedViewRun, 'wrapper' | 'scroll'>
  const Host = defineComponent({
    // Must be a function: Vue calls it after setup, when run is filled. The publish store is not
    // provided, so a view that injects it throws here.
    provide() {
      return {
        [friendsListKey as symbol]: run.list,
        [friendsVideoPlayerKey as symbol]: run.player,
        [friendsDetailKey as symbol]: run.detail,
        [friendsActionsKey as symbol]: run.actions,
        [friendsActiveTabKey as symbol]: run.activeTab,
        [friendsSideRankKey as symbol]: useFriendsSideRank(run.detail.openDetail),
      }
    },
    setup() {
      const activeTab = ref('2')
      const list = useFriendsList(activeTab)
      // Rows are put in directly, so mounting needs no page load. Read back through the ref they
      // are reactive, which lets a test change a post in place.
      list.videoList.value = videos
      const registry = useFriendsPostRegistry()
      // The order matters: detail takes the player and the registry, and actions takes the post
      // that detail has open.
      const player = useFriendsVideoPlayer(list.scrollEl, list.videoList)
      const detail = useFriendsDetail(player, registry)
      const actions = useFriendsActions({ myUserId: o.myUserId ?? 5, feedList: list.feedList, videoList: list.videoList, detailPost: detail.currentPost, registry })
      // The list and the open detail post are both registered, so a new comment figure reaches
      // either copy.
      registry.registerList(list.videoList)
      registry.registerPost(detail.currentPost)
      run = { list, player, detail, actions, registry, activeTab }
      return { activeTab, list, player, detail, actions }
    },
    render() {
      // This function is new on each render, so Vue calls the old one with null and the new one
      // with the element every time. The descriptor check keeps a re-render from resetting a
      // height that a test has changed.
      const setEl = (el: unknown) => {
        if (el instanceof HTMLElement && !Object.getOwnPropertyDescriptor(el, 'clientHeight')) {
          let height = o.height ?? 800
          // The height is defined on the element itself because a test DOM does no layout. It can
          // be assigned, or redefined as a whole since it is configurable.
          Object.defineProperty(el, 'clientHeight', { get: () => height, set: (v: number) => void (height = v), configurable: true })
        }
        run.list.scrollEl.value = el as HTMLElement | null
      }
      return h('div', { ref: setEl, class: 'scroll', style: 'overflow-y:auto' }, [h(view)])
    },
  })
  // Attached to the document so that events sent inside the view bubble up to window, where
  // page-wide key handlers listen.
  const wrapper = mount(Host, { attachTo: document.body, global: { stubs } })
  const scroll = wrapper.element as HTMLElement
  return { wrapper, scroll, ...run }
}
