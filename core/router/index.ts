import { createRouter, createWebHashHistory } from 'vue-router'

export const appRouter = createRouter({
  history: createWebHashHistory(),
  routes: [
    { path: '/login', name: 'Login', component: () => import('../login/Login.vue') },
    { path: '/:pathMatch(.*)*', redirect: '/login' },
  ],
})
