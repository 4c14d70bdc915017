/*
 * Builds a temporary SQLite database with one migration held back, then runs the app's own
 * migrateToLatest and expects the gap to be filled.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { Migrator } from 'kysely'
import { describe, expect, it } from 'vitest'
import { connect, migrateToLatest } from '../src/db/connect.js'
import { migrations } from '../src/db/migrations/index.js'

describe('migrations', () => {
  it('applies a migration that landed after a higher-numbered one was already applied', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-mig-'))
    const db = connect(`sqlite:${path.join(dir, 'shop.db')}`)
    try {
      const names = Object.keys(migrations).sort()
      // The second to last by name: of a, b, c and d, c is held back while d is applied.
      const late = names[names.length - 2]
      const earlier = Object.fromEntries(Object.entries(migrations).filter(([k]) => k !== late))
      // Kysely's Migrator reports a failure in error and does not throw, so it has to be checked.
      expect((await new Migrator({ db, provider: { getMigrations: async () => earlier } }).migrateToLatest()).error).toBeUndefined()
      await migrateToLatest(db)
      // getMigrations lists the known migrations whether run or not; only those that have run
      // carry executedAt.
      const applied = (await new Migrator({ db, provider: { getMigrations: async () => migrations } }).getMigrations()).filter((m) => m.executedAt)
      expect(applied.map((m) => m.name).sort()).toEqual(names)
    } finally {
      await db.destroy()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})
