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
