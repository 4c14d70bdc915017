// The console's screens: the router mounts them under the shell, and the shell's menu lists them.
import type { RouteRecordRaw } from 'vue-router'
import type { StaffRole } from '@velmora/contract'

/**
 * Merges these fields into vue-router's own `RouteMeta`, so the guard and the title hook in the
 * router read `to.meta.roles` and `to.meta.title` with their types and a mistyped role below fails
 * to compile.
 */
declare module 'vue-router' {
  interface RouteMeta {
    title?: string
    /**
     * Left out, the screen is open to each role; the router's guard sends a role that is not
     * listed to /overview.
     */
    roles?: readonly StaffRole[]
    icon?: string
  }
}

/**
 * Children of the shell's route, each view loaded on its first visit. `/overview` has to stay
 * without `roles`: the guard sends refused staff there, so a role it shut out would be redirected
 * to the same address again.
 */
export const screens: RouteRecordRaw[] = [
  { path: '/overview', name: 'overview', component: () => import('./views/Overview.vue'), meta: { title: '数据概览' } },
  { path: '/orders', name: 'orders', component: () => import('./views/Orders.vue'), meta: { title: '订单管理' } },
  { path: '/structure', name: 'structure', component: () => import('./views/Structure.vue'), meta: { title: '店铺结构' } },
  { path: '/products', name: 'products', component: () => import('./views/Products.vue'), meta: { title: '商品管理' } },
  { path: '/seckill', name: 'seckill', component: () => import('./views/Seckill.vue'), meta: { title: '秒杀活动' } },
  { path: '/members', name: 'members', component: () => import('./views/Members.vue'), meta: { title: '会员管理' } },
  { path: '/gold', name: 'gold', component: () => import('./views/Gold.vue'), meta: { title: '积分商城' } },
  { path: '/reviews', name: 'reviews', component: () => import('./views/Reviews.vue'), meta: { title: '评价管理' } },
  { path: '/content', name: 'content', component: () => import('./views/Content.vue'), meta: { title: '内容管理' } },
  { path: '/finance', name: 'finance', component: () => import('./views/Finance.vue'), meta: { title: '财务报表', roles: ['owner', 'finance'] } },
  { path: '/settings', name: 'settings', component: () => import('./views/Settings.vue'), meta: { title: '店铺设置' } },
  { path: '/staff', name: 'staff', component: () => import('./views/Staff.vue'), meta: { title: '员工账号', roles: ['owner'] } },
  { path: '/audit', name: 'audit', component: () => import('./views/Audit.vue'), meta: { title: '操作日志', roles: ['owner', 'finance'] } },
]
