import path from 'node:path'
import type { Services } from '../services.js'

/** A file named on the command line, relative to the folder the command was typed in (npm runs us elsewhere). */
export function inputFile(name: string): string {
  return path.resolve(process.env.INIT_CWD || process.cwd(), name)
}

export interface AdminCommand {
  /** arguments, then two spaces and what it does: "<orderNum> <courier> <waybill>  ship a paid order" */
  usage: string
  /** more lines for `<command> --help` */
  help?: string
  run: (svc: Services, args: string[]) => Promise<void>
  /** runs instead of `run` without the shop's services: the database is neither opened nor migrated */
  standalone?: (args: string[]) => Promise<void>
}

// Back-office commands by name; each area adds its own module here.
export const adminModules: Array<() => Promise<{ commands: Record<string, AdminCommand> }>> = [
  () => import('./core.js'),
  () => import('./catalogue.js'),
  () => import('./orders.js'),
  () => import('./news.js'),
  () => import('./gold.js'),
  () => import('./distribution.js'),
  () => import('./staff.js'),
  () => import('./backup.js'),
]

export async function loadAdminCommands(): Promise<Record<string, AdminCommand>> {
  const all: Record<string, AdminCommand> = {}
  for (const load of adminModules) Object.assign(all, (await load()).commands)
  return all
}
