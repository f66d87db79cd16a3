// How the app root's global views load. The root mounts every view once, also on the login page,
// so what it mounts is a stand-in that draws nothing and loads nothing until its view is wanted:
// a dialog when its store first shows it, a view that watches notices or a bus at sign-in.
/* eslint-disable vue/one-component-per-file -- each view gets a stand-in of its own */
import { defineAsyncComponent, defineComponent, h, nextTick, ref, shallowRef, watch, type Component, type ShallowRef } from 'vue'

export type ViewLoader = () => Promise<Component | { default: Component }>

const unwrap = (m: Component | { default: Component }): Component => ('default' in m ? m.default : m) as Component

/** Loaded and drawn once `shown()` first turns true; kept mounted after. */
export function whenShown(load: ViewLoader, shown: () => boolean): Component {
  const view = defineAsyncComponent(() => load().then(unwrap))
  return defineComponent({
    inheritAttrs: false,
    setup(_, { attrs }) {
      const wanted = ref(false)
      watch(shown, (v) => void (v && (wanted.value = true)), { immediate: true })
      return () => (wanted.value ? h(view, attrs) : null)
    },
  })
}

interface SignInView {
  load: ViewLoader
  loaded: ShallowRef<Component | null>
}

/** The longest the sign-in views wait for an idle moment. */
const SIGN_IN_IDLE_LIMIT_MS = 1500

const signInViews: SignInView[] = []
let loading: Promise<void> | null = null

/**
 * Loaded at sign-in, before IM connects, so nothing it would show is missed; `shown`, when given,
 * loads it earlier, the first time it turns true (a dialog the login page may also open).
 */
export function atSignIn(load: ViewLoader, shown?: () => boolean): Component {
  const entry: SignInView = { load, loaded: shallowRef<Component | null>(null) }
  signInViews.push(entry)
  return defineComponent({
    inheritAttrs: false,
    setup(_, { attrs }) {
      if (shown) watch(shown, (v) => void (v && !entry.loaded.value && loadSignInView(entry).catch(() => {})), { immediate: true })
      return () => (entry.loaded.value ? h(entry.loaded.value, attrs) : null)
    },
  })
}

function loadSignInView(v: SignInView): Promise<void> {
  // A loader that throws is a failed load like a rejected one.
  return Promise.resolve()
    .then(v.load)
    .then(
    (m) => void (v.loaded.value = unwrap(m)),
    (e: unknown) => {
      console.warn('[app] 视图加载失败', e)
      throw e
    },
  )
}

/** After the screen the sign-in leads to has drawn: the views' code then does not hold it up. */
function whenIdle(): Promise<void> {
  const idle = typeof window !== 'undefined' ? window.requestIdleCallback : undefined
  return new Promise((resolve) => (idle ? idle(() => resolve(), { timeout: SIGN_IN_IDLE_LIMIT_MS }) : resolve()))
}

/**
 * Loads every sign-in view and resolves once they are mounted (their subscriptions in place).
 * Shared by overlapping callers; a view that failed to load is tried again at the next call.
 */
export function loadSignInViews(): Promise<void> {
  loading ??= whenIdle()
    .then(() => Promise.all(signInViews.filter((v) => !v.loaded.value).map(loadSignInView)))
    // The render that mounts them runs before this resolves.
    .then(() => nextTick())
    .finally(() => (loading = null))
  return loading
}
