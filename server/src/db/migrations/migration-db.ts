import type { Kysely } from 'kysely'

// A migration sees the database as it was when the migration was written, not as schema.ts says
// it is now, so it takes a database of any tables.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type MigrationDb = Kysely<any>
