/*
 * Maps the console's addresses to lazily loaded views and guards every move between them. The
 * guard loads the staff member once, before its first decision, then checks sign-in and role in
 * that order.
 */
import { createRouter, createWebHashHistory } from 'vue-router'
import { screens } from './screens'
import { useStaff } from './store'

export const router = createRouter({
  history: createWebHashHistory(),
  routes: [
    { path: '/sign-in', name: 'sign-in', component: () => import('./views/SignIn.vue'), meta: { title: '登录' } },
    { path: '/', component: () => import('./views/Shell.vue'), props: { screens }, redirect: '/overview', children: screens },
    { path: '/:rest(.*)*', redirect: '/overview' },
  ],
})

router.beforeEach(async (to) => {
  const staff = useStaff()
  if (!staff.checked) await staff.load()
  // Someone who must change the password stays on this screen though signed in.
  if (to.name === 'sign-in') return staff.me && !staff.me.mustChange ? '/overview' : true
  if (!staff.me) return { name: 'sign-in', query: { next: to.fullPath } }
  // A screen without `roles` is open to every signed-in role.
  if (to.meta.roles && !to.meta.roles.includes(staff.me.role)) return '/overview'
  return true
})

router.afterEach((to) => {
  document.title = `${to.meta.title ?? ''} - Velmora 管理后台`
})
