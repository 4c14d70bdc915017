// Backing up and restoring a SQLite shop. Both work on the files alone: opening the shop's services
// would migrate the database, and a backup taken before an upgrade must hold the schema it had.
//
// Whether a server is using the database is asked of SQLite's own locks: every connection to a
// WAL-mode database holds a shared lock on the file for as long as it is open, and the operating
// system drops that lock when the process ends, crash or not. A connection in exclusive locking
// mode gets the file only when no other process has it open, and keeps every server out until it
// lets go. A pid file or a heartbeat row would need a timeout and could be stale either way.
import fs from 'node:fs'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { isPostgresUrl, shownUrl } from '../db/connect.js'
import { migrations } from '../db/migrations/index.js'
import { loadConfig, type Config } from '../config.js'
import { type AdminCommand, fail, inputFile } from './command.js'

/** The database file of a SQLite address; refuses PostgreSQL (pg_dump does that job) and memory. */
function sqliteFile(config: Config, job: 'backup' | 'restore'): string {
  const url = config.databaseUrl
  if (isPostgresUrl(url)) fail(postgresAdvice(config, job))
  const file = url.replace(/^sqlite:/, '')
  if (file === ':memory:' || file === '') fail('内存数据库无法备份或恢复：DATABASE_URL 须是一个数据库文件')
  return path.resolve(file)
}

function postgresAdvice(config: Config, job: 'backup' | 'restore'): string {
  const url = shownUrl(config.databaseUrl)
  const lines = job === 'backup'
    ? ['数据库是 PostgreSQL：请用 pg_dump 备份，例如', `  pg_dump -Fc -f velmora-$(date +%F).dump "${url}"`]
    : ['数据库是 PostgreSQL：请先停止所有服务器，再用 pg_restore 恢复，例如', `  pg_restore --clean --if-exists --no-owner --single-transaction -d "${url}" velmora-YYYY-MM-DD.dump`]
  return [...lines, picturesNote(config)].join('\n')
}

/** Pictures are not in the database: say where they are, so a backup takes them too. */
export function picturesNote(config: Config): string {
  if (config.storageProvider === 's3' && config.s3) {
    const where = `s3://${config.s3.bucket}/${config.s3.prefix}`
    return `图片不在数据库里，在存储桶 ${where}：请一并备份（开启桶的版本控制，或 aws s3 sync ${where} ./pictures）`
  }
  return `图片不在数据库里，在文件夹 ${path.resolve(config.uploadDir)}（UPLOAD_DIR）：请一并备份`
}

function fsyncFile(file: string): void {
  const fd = fs.openSync(file, 'r')
  try {
    fs.fsyncSync(fd)
  } finally {
    fs.closeSync(fd)
  }
}

/** A rename is durable only once its folder is written out. */
function fsyncDir(dir: string): void {
  let fd: number
  try {
    fd = fs.openSync(dir, 'r')
  } catch {
    return
  }
  try {
    fs.fsyncSync(fd)
  } catch { /* some file systems cannot sync a folder */ } finally {
    fs.closeSync(fd)
  }
}

const SIDE_FILES = ['-wal', '-shm', '-journal']

function removeQuietly(file: string): void {
  fs.rmSync(file, { force: true })
}

function removeWithSideFiles(file: string): void {
  for (const f of [file, ...SIDE_FILES.map((s) => file + s)]) removeQuietly(f)
}

/** A temporary name beside `file`, on the same file system, so the final rename is atomic. */
function besideName(file: string, what: string): string {
  return path.join(path.dirname(file), `.${path.basename(file)}.${what}-${process.pid}`)
}

export interface ShopFileFacts {
  /** migrations the file has run */
  migrations: string[]
  bytes: number
}

/** SQLite's words for a file it cannot read as a database, in the staff's. */
function unlessDamaged<T>(file: string, read: () => T): T {
  try {
    return read()
  } catch (err) {
    const code = (err as { code?: string }).code
    if (code === 'SQLITE_NOTADB') fail(`${file} 不是 SQLite 数据库`)
    if (code === 'SQLITE_CORRUPT') fail(`${file} 已损坏，未通过完整性检查（${(err as Error).message}）`)
    throw err
  }
}

export interface CheckOptions {
  /** the full integrity check (every page and index), not only the header and the migrations */
  deep: boolean
  /** about to be served by this build: a migration it does not know means a newer release */
  toServe: boolean
}

/** Checks that `file` is a whole SQLite database of this shop, and says why not in the staff's words. */
export function checkShopFile(file: string, { deep, toServe }: CheckOptions): ShopFileFacts {
  let db: SQLite.Database
  try {
    // not read-only: a read-only connection to a WAL-mode file leaves its -wal and -shm behind
    db = new SQLite(file, { fileMustExist: true })
  } catch (err) {
    fail(`无法打开 ${file}：${(err as Error).message}`)
  }
  try {
    const tables = unlessDamaged(file, () => db.prepare("select name from sqlite_master where type = 'table'").pluck().all() as string[])
    if (!tables.includes('kysely_migration')) fail(`${file} 不是本商店的数据库（没有迁移记录表 kysely_migration）`)
    const ran = db.prepare('select name from kysely_migration order by name').pluck().all() as string[]
    const known = ran.filter((n) => n in migrations)
    const unknown = ran.filter((n) => !(n in migrations))
    if (!known.length) fail(`${file} 不是本商店的数据库（迁移记录里没有本商店的迁移）`)
    if (toServe && unknown.length) fail(`${file} 来自更新的版本（本版本不认识迁移 ${unknown.join('、')}）：请用相同或更新的版本恢复`)
    if (deep) {
      const problems = unlessDamaged(file, () => db.pragma('integrity_check', { simple: false }) as Array<{ integrity_check: string }>)
      const bad = problems.map((p) => p.integrity_check).filter((p) => p !== 'ok')
      if (bad.length) fail(`${file} 未通过完整性检查：${bad.slice(0, 5).join('；')}`)
    }
    return { migrations: ran, bytes: fs.statSync(file).size }
  } finally {
    db.close()
  }
}

/**
 * Copies the database `from` (a WAL-mode shop, serving or not) to `to` with SQLite's online backup:
 * every page in one step, so the copy is one read transaction's view and holds every commit made
 * before it began. The copy is a single file in rollback-journal mode, checked, then moved into
 * place; `to` is never a half-written file.
 */
export async function copyDatabase(from: string, to: string, toServe: boolean): Promise<ShopFileFacts> {
  const tmp = besideName(to, 'copy')
  removeWithSideFiles(tmp)
  const src = new SQLite(from, { fileMustExist: true })
  try {
    src.pragma('busy_timeout = 5000')
    // the default of 100 pages a step starts over whenever the server commits in between
    await src.backup(tmp, { progress: () => 0x7fffffff })
  } catch (err) {
    removeWithSideFiles(tmp)
    throw err
  } finally {
    src.close()
  }
  try {
    const copy = new SQLite(tmp, { fileMustExist: true })
    try {
      unlessDamaged(from, () => copy.pragma('journal_mode = DELETE'))
    } finally {
      copy.close()
    }
    const facts = checkShopFile(tmp, { deep: true, toServe })
    fsyncFile(tmp)
    fs.renameSync(tmp, to)
    fsyncDir(path.dirname(to))
    return facts
  } catch (err) {
    removeWithSideFiles(tmp)
    throw err
  }
}

/** Holds `file` against every other process, or refuses when one has it open. */
function lockAgainstServers(file: string): SQLite.Database {
  const db = new SQLite(file, { fileMustExist: true })
  try {
    db.pragma('busy_timeout = 0')
    db.pragma('locking_mode = EXCLUSIVE')
    // the first access takes the exclusive lock and keeps it until the connection closes
    db.exec('begin exclusive; commit')
    return db
  } catch (err) {
    db.close()
    if ((err as { code?: string }).code === 'SQLITE_BUSY') {
      fail(`数据库 ${file} 正在被使用（有服务器或命令打开着它）：请先停止所有服务器，再恢复`)
    }
    throw err
  }
}

function stamp(now: Date): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${now.getFullYear()}${p(now.getMonth() + 1)}${p(now.getDate())}-${p(now.getHours())}${p(now.getMinutes())}${p(now.getSeconds())}`
}

export interface RestoreResult extends ShopFileFacts {
  /** where the database that was replaced now lies (null: there was none) */
  keptAs: string | null
}

/**
 * Puts the backup `from` in place of the database `target`: refuses while any process has the
 * target open, checks the backup first, keeps the replaced database beside it and swaps with one
 * rename, so a server starting at any moment finds either the old database or the whole new one.
 */
export async function restoreDatabase(from: string, target: string, now = new Date()): Promise<RestoreResult> {
  if (!fs.existsSync(from)) fail(`备份文件 ${from} 不存在`)
  if (path.resolve(from) === path.resolve(target)) fail('备份文件就是当前数据库，无需恢复')
  checkShopFile(from, { deep: false, toServe: true })
  fs.mkdirSync(path.dirname(target), { recursive: true })
  const exists = fs.existsSync(target)
  const lock = exists ? lockAgainstServers(target) : null
  let tmp: string | null = null
  try {
    tmp = besideName(target, 'restore')
    const facts = await copyDatabase(from, tmp, true)
    let keptAs: string | null = null
    if (lock) {
      // fold the old log into the old file and leave WAL mode, so it is one whole file to keep
      // and closing this connection later touches no file by name
      lock.pragma('journal_mode = DELETE')
      keptAs = `${target}.before-restore-${stamp(now)}`
      try {
        fs.linkSync(target, keptAs)
      } catch {
        fs.copyFileSync(target, keptAs)
        fsyncFile(keptAs)
      }
      const was = fs.statSync(target)
      fs.chmodSync(tmp, was.mode & 0o7777)
      if (process.getuid?.() === 0) fs.chownSync(tmp, was.uid, was.gid)
    }
    // left by a server that did not close cleanly; they belong to the old file
    for (const side of SIDE_FILES) removeQuietly(target + side)
    fs.renameSync(tmp, target)
    tmp = null
    fsyncDir(path.dirname(target))
    return { ...facts, keptAs }
  } finally {
    lock?.close()
    if (tmp) removeWithSideFiles(tmp)
  }
}

function sizeText(bytes: number): string {
  return bytes >= 1 << 20 ? `${(bytes / (1 << 20)).toFixed(1)} MB` : `${Math.max(1, Math.round(bytes / 1024))} KB`
}

async function backupCommand(config: Config, [file]: string[]): Promise<void> {
  if (!file) fail('用法：backup <文件>')
  const source = sqliteFile(config, 'backup')
  const dest = inputFile(file)
  if (!fs.existsSync(source)) fail(`数据库文件 ${source} 不存在`)
  if ([source, ...SIDE_FILES.map((s) => source + s)].includes(dest)) fail('备份文件不能是数据库文件本身')
  if (!fs.existsSync(path.dirname(dest))) fail(`文件夹 ${path.dirname(dest)} 不存在`)
  const started = Date.now()
  const facts = await copyDatabase(source, dest, false)
  const seconds = ((Date.now() - started) / 1000).toFixed(2)
  console.log(`已备份到 ${dest}（${sizeText(facts.bytes)}，${facts.migrations.length} 项迁移，用时 ${seconds} 秒，完整性检查通过）`)
  console.log(picturesNote(config))
}

async function restoreCommand(config: Config, [file]: string[]): Promise<void> {
  if (!file) fail('用法：restore <文件>')
  const target = sqliteFile(config, 'restore')
  const from = inputFile(file)
  const r = await restoreDatabase(from, target)
  const pending = Object.keys(migrations).filter((n) => !r.migrations.includes(n)).length
  console.log(`已恢复 ${target}（来自 ${from}，${sizeText(r.bytes)}，完整性检查通过）` +
    (pending ? `；服务器启动时会补上本版本的其余 ${pending} 项迁移` : ''))
  if (r.keptAs) console.log(`原数据库另存为 ${r.keptAs}，确认无误后可删除`)
  console.log(picturesNote(config))
}

// both work on files alone: the command line runs them without opening the shop
export const commands: Record<string, AdminCommand> = {
  backup: {
    usage: '<file>   在商店运行时把 SQLite 数据库复制到一个文件（PostgreSQL：说明如何用 pg_dump）',
    help: '用 SQLite 的在线备份复制，检查完整性后再放到位；同名的旧文件会被替换。图片不在数据库里：请一并备份 UPLOAD_DIR 或存储桶。',
    standalone: (args) => backupCommand(loadConfig(), args),
    run: (svc, args) => backupCommand(svc.config, args),
  },

  restore: {
    usage: '<file>   用备份替换 SQLite 数据库（须先停止所有服务器）',
    help: '有服务器或其他命令打开着数据库时拒绝；不是本商店完整数据库的文件也拒绝。被替换的数据库保留在旁边，名为 <原名>.before-restore-<时间>。' +
      '请以服务器运行所用的系统用户执行。',
    standalone: (args) => restoreCommand(loadConfig(), args),
    run: (svc, args) => restoreCommand(svc.config, args),
  },
}
