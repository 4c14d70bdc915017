/*
 * Runs the server as a child process, sends it a stop signal and checks how it goes down: what it
 * still answers, its exit code and the phases it logs. Each test starts its own server through
 * `serve` and kills it when done, whatever the outcome. Where an upload is under way, the test
 * first waits until the server has received the request and only then signals. All databases and
 * upload folders lie under one temporary folder, removed at the end.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest'
import { CLEAN_SHUTDOWN, shutdownPhases, slowUpload, startServer, type ServerProcess } from './processes.js'

let dir: string
let picture: Buffer
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-stop-'))
  picture = await sharp({ create: { width: 64, height: 64, channels: 3, background: '#3a7' } }).png().toBuffer()
})
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

/**
 * A fresh subfolder for each call keeps servers from sharing a database. `extra` is spread last,
 * so a test can add settings or override these.
 */
async function serve(grace: string, extra: Record<string, string> = {}): Promise<ServerProcess> {
  const sub = fs.mkdtempSync(path.join(dir, 's-'))
  return startServer({ DATABASE_URL: `sqlite:${path.join(sub, 'shop.db')}`, UPLOAD_DIR: path.join(sub, 'up'), SEED_DEMO: '0', SHUTDOWN_GRACE_SECONDS: grace, ...extra })
}

describe('stopping on SIGTERM', () => {
  it('lets an upload in flight finish, refuses new connections, logs each phase and exits 0', async () => {
    const s = await serve('10')
    onTestFinished(() => s.kill())
    const up = slowUpload(s.base, picture, 8, 150)
    await up.started
    // Without this wait the signal could overtake the request, and the `inFlight: 1` checked below
    // would not hold.
    await s.received('/common/uploadImg')
    s.child.kill('SIGTERM')
    await new Promise((r) => setTimeout(r, 200))
    await expect(fetch(s.base + 'healthz')).rejects.toThrow()
    const reply = await up.reply
    expect(reply.status).toBe(200)
    expect(JSON.parse(reply.body)).toMatchObject({ code: 0, url: expect.stringMatching(/public\/upload\//) })
    expect(await s.exited).toEqual({ code: 0, signal: null })
    expect(shutdownPhases(s)).toEqual(CLEAN_SHUTDOWN)
    expect(s.lines().find((l) => String(l.msg).startsWith('shutdown: no longer'))).toMatchObject({ signal: 'SIGTERM', inFlight: 1, graceSeconds: 10 })
  })

  it('with a drain time, first answers /readyz with 503 while still serving, then stops as before', async () => {
    const s = await serve('10', { SHUTDOWN_DRAIN_SECONDS: '1' })
    onTestFinished(() => s.kill())
    const signalled = Date.now()
    s.child.kill('SIGTERM')
    await new Promise((r) => setTimeout(r, 300))
    const ready = await fetch(s.base + 'readyz')
    expect([ready.status, await ready.json()]).toEqual([503, { status: 'not ready', reason: 'stopping' }])
    // a load balancer that has not probed yet still gets its answers, on a new connection too
    expect((await fetch(s.base + 'healthz', { headers: { connection: 'close' } })).status).toBe(200)
    expect(await s.exited).toEqual({ code: 0, signal: null })
    // Counted from just before the signal, so a server that skipped its 1 second drain would exit
    // too early for this.
    expect(Date.now() - signalled).toBeGreaterThanOrEqual(1000)
    expect(shutdownPhases(s)).toEqual(['shutdown: not ready; serving on while the load balancer moves away', ...CLEAN_SHUTDOWN])
  })

  it('cuts off a request still running when the grace period is over', async () => {
    const s = await serve('0.5')
    onTestFinished(() => s.kill())
    const up = slowUpload(s.base, picture, 40, 200)
    // The reply is due to fail while the test still waits for the exit; this handler keeps that
    // from counting as an unhandled rejection. The later `rejects` check still sees the error.
    up.reply.catch(() => {})
    await up.started
    await s.received('/common/uploadImg')
    s.child.kill('SIGINT')
    expect(await s.exited).toEqual({ code: 0, signal: null })
    await expect(up.reply).rejects.toThrow()
    expect(shutdownPhases(s)).toContain('shutdown: grace period over, closing the connections still open')
    expect(shutdownPhases(s).at(-1)).toBe('shutdown: database closed, stopped')
  })
})
