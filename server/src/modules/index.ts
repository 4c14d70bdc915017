import type { FastifyInstance } from 'fastify'
import type { Services } from '../services.js'

export type ModuleRegister = (app: FastifyInstance, svc: Services) => void | Promise<void>

// One line per area; each module registers its routes from the contract.
export const modules: Array<[string, () => Promise<{ register: ModuleRegister }>]> = [
]
