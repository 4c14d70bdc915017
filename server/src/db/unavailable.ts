// Errors that say the database is away, stalled or busy for now, not that the request or the data is
// wrong: a request that meets one gets the busy envelope (503) and may be tried again.

const MARK = Symbol('database unavailable')

/** Marks an error as the database being unreachable (a dead or silent connection, no free client). */
export function markUnavailable<E>(err: E): E {
  if (err && typeof err === 'object') (err as Record<symbol, unknown>)[MARK] = true
  return err
}

// PostgreSQL's SQLSTATEs of a connection or server in trouble, or of a wait that ran out
const TRANSIENT_SQLSTATE = new Set([
  '57P01', // admin_shutdown: a backend terminated, a fast shutdown
  '57P02', // crash_shutdown
  '57P03', // cannot_connect_now: starting up or shutting down
  '57014', // query_canceled: statement_timeout
  '55P03', // lock_not_available
  '25P03', // idle_in_transaction_session_timeout
  '40001', // serialization_failure
  '40P01', // deadlock_detected
  '53300', // too_many_connections
])

export function isDatabaseUnavailable(err: unknown): boolean {
  if (!err || typeof err !== 'object') return false
  if ((err as Record<symbol, unknown>)[MARK]) return true
  const code = (err as { code?: unknown }).code
  if (typeof code !== 'string') return false
  // SQLite: another process holds the write lock past busy_timeout
  if (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED')) return true
  return TRANSIENT_SQLSTATE.has(code) || code.startsWith('08') || code.startsWith('53')
}
