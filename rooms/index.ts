// Public entry of rooms/.

/** Route pages of rooms/, loaded on first visit. */
export const roomPages = {
  DispatchRoom: () => import('./pages/DispatchRoom.vue'),
  KefuServiceRoom: () => import('./pages/KefuServiceRoom.vue'),
  MyRoom: () => import('./pages/MyRoom.vue'),
}

const testPageLoaders = {
  RoomKitTest: () => import('./testing/RoomKitTestPage.vue'),
}

/** Pages of test and demo builds only; empty otherwise, so other builds ship none of them. */
export const roomTestPages: Partial<typeof testPageLoaders> = import.meta.env.VITE_TEST_PAGES === '1' ? testPageLoaders : {}
