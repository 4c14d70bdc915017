import path from 'node:path'
import type { Services } from '../services.js'
import { Refusal } from '../http/envelope.js'
import { parseShopTime } from '../lib/time.js'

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

/** Ends the command with a message for whoever typed it. */
export function fail(msg: string): never {
  throw new Error(msg)
}

/** Runs a service call; a refusal is the shop's own answer, printed as the command's outcome. */
export async function asCommand<T>(fn: () => Promise<T>): Promise<T> {
  try {
    return await fn()
  } catch (err) {
    if (err instanceof Refusal) fail(err.message)
    throw err
  }
}

/** Refuses a command given fewer than `n` arguments, showing how it is typed. */
export function need(args: string[], n: number, usage: string): void {
  if (args.length < n) throw new Error(`用法：${usage}`)
}

/** "YYYY-MM-DD HH:mm[:ss]" in the shop's time zone, or now */
export function timeArg(svc: Services, text: string | undefined): number {
  if (!text) return svc.now()
  const t = parseShopTime(text, svc.config.timeZone)
  if (!Number.isFinite(t)) throw new Error(`时间不正确：${text}（应为 YYYY-MM-DD HH:mm）`)
  return t
}
