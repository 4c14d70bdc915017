// How this fits: README "Architecture" → A request's path
import type { FastifyInstance } from 'fastify'
import type { Services } from '../services.js'

/**
 * Registration may be asynchronous, as in the gold module, so a caller must await the result to
 * see failures.
 */
export type ModuleRegister = (app: FastifyInstance, svc: Services) => void | Promise<void>

// One line per area; each module registers its routes from the contract.
export const modules: Array<[string, () => Promise<{ register: ModuleRegister }>]> = [
  ['member', () => import('./member/routes.js')],
  ['content', () => import('./content/routes.js')],
  ['upload', () => import('./upload/routes.js')],
  ['catalogue', () => import('./catalogue/routes.js')],
  ['favorites', () => import('./favorites/routes.js')],
  ['cart', () => import('./cart/routes.js')],
  ['address', () => import('./address/routes.js')],
  ['order', async () => {
    // orders are read with the payments' reconciling handed in: the order area never imports payments
    const [order, payment] = await Promise.all([import('./order/routes.js'), import('./payment/service.js')])
    return { register: (app, svc) => order.register(app, svc, payment) }
  }],
  ['payment', () => import('./payment/routes.js')],
  ['seckill', () => import('./seckill/routes.js')],
  ['logistics', () => import('./logistics/routes.js')],
  ['promote', () => import('./promote/routes.js')],
  ['distribution', () => import('./distribution/routes.js')],
  ['news', () => import('./news/routes.js')],
  ['gold', () => import('./gold/routes.js')],
]
