/*
 * Gathers the command tables of the area modules into one table, importing each module only when
 * loadAdminCommands runs.
 */
import type { AdminCommand } from './command.js'

export { inputFile, type AdminCommand } from './command.js'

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
  // Modules load one after another in list order, so if two used the same command name, the later
  // one would win.
  for (const load of adminModules) Object.assign(all, (await load()).commands)
  return all
}
