// Public entry of rooms/.

/** Route pages of rooms/, loaded on first visit. */
export const roomPages = {
  DispatchRoom: () => import('./pages/DispatchRoom.vue'),
  KefuServiceRoom: () => import('./pages/KefuServiceRoom.vue'),
  MyRoom: () => import('./pages/MyRoom.vue'),
}
