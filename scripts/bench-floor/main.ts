// The floor of the speed benchmark: a bare Vue app with a router, a store and two lazy routes, the least
// any app on this stack loads before its first screen. Built and served gzipped by `npm run bench`.
import { createApp, h } from 'vue'
import { createRouter, createWebHashHistory, RouterView } from 'vue-router'
import { createStore } from 'vuex'

const store = createStore({
  state: () => ({ visits: 0 }),
  mutations: { visit: (s: { visits: number }) => s.visits++ },
})
const router = createRouter({
  history: createWebHashHistory(),
  routes: [
    { path: '/', component: () => import('./HomePage.vue') },
    { path: '/about', component: () => import('./AboutPage.vue') },
  ],
})
router.afterEach(() => store.commit('visit'))
createApp({ render: () => h(RouterView) })
  .use(store)
  .use(router)
  .mount('#app')
