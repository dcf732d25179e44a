/*
 * Tests the online backup in two ways. The first test runs the backup script as a child process
 * while a server in this process goes on answering, then starts a second server on the copy and
 * compares what the two say. The refusal cases call backupDatabase directly, each on a fresh data
 * folder, and expect it to reject before it writes anything.
 */
import { spawn } from 'node:child_process'
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { describe, expect, it, onTestFinished } from 'vitest'
import { rootDir } from '../config'
import { build } from '../testing/build'
import { backupDatabase } from './backup'
import { databaseFile, SCHEMA_VERSION } from './database'

/** npm run backup -- FILE against DATA_DIR, as an operator runs it beside the live server. */
function backupTool(dataDir: string, file: string) {
  // A failed backup still resolves, with its status and output, so the test can show stderr
  // instead of a bare rejection.
  return new Promise<{ status: number | null; stdout: string; stderr: string }>((resolve) => {
    const child = spawn(process.execPath, ['scripts/backup.mjs', file], {
      cwd: rootDir,
      env: { ...process.env, APP_MODE: 'test', DATA_DIR: dataDir },
    })
    let stdout = ''
    let stderr = ''
    child.stdout.on('data', (chunk) => (stdout += chunk))
    child.stderr.on('data', (chunk) => (stderr += chunk))
    child.on('close', (status) => resolve({ status, stdout, stderr }))
  })
}

describe('backup', () => {
  it('copies the live database while the server keeps serving, and a restored copy has its data', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'qzw-live-'))
    const server = await build({ DATA_DIR: dataDir })
    const ticket = await server.login('13800138000', 'demo123456')
    // Some bulk, so the copy takes long enough for the server's answers to fall inside it.
    const bulk = new Database(databaseFile(dataDir))
    bulk.exec('CREATE TABLE bulk (data BLOB)')
    const insert = bulk.prepare('INSERT INTO bulk VALUES (randomblob(4096))')
    // One transaction means one commit instead of 5,000. The rows hold 5,000 × 4,096 = 20,480,000
    // bytes, about 20 MB.
    bulk.transaction(() => {
      for (let i = 0; i < 5_000; i++) insert.run()
    })()
    bulk.close()

    // The copy gets a folder of its own, so that the listing further down shows exactly what the
    // backup left behind.
    const file = join(mkdtempSync(join(tmpdir(), 'qzw-backup-')), 'copy.sqlite')
    const backup = backupTool(dataDir, file)
    let finished = false
    // The loop below sees this flag change because each awaited call lets the event loop handle
    // the child's exit.
    void backup.then(() => (finished = true))
    const answers: string[] = []
    while (!finished) {
      const capital = await server.call('api/user/userCapital', {}, ticket)
      answers.push(capital.errCode)
      // This call writes, so the copy has to get along with a writer as well as with readers.
      const added = await server.call('api/order/addShopingCard', { goodsId: 1, count: 1 }, ticket)
      answers.push(added.errCode)
    }
    const { status, stdout, stderr } = await backup
    expect(stderr).toBe('')
    expect(status).toBe(0)
    expect(stdout).toContain(`into ${file}`)
    expect(answers.length).toBeGreaterThan(0)
    // The set folds equal codes together, so a single answer with another code adds a member and
    // fails the comparison.
    expect(new Set(answers)).toEqual(new Set(['SUCCESS']))
    // Neither the .partial file nor a -wal or -shm file may remain: the copy leaves WAL mode
    // before it is renamed into place.
    expect(readdirSync(join(file, '..'))).toEqual(['copy.sqlite'])

    const restored = mkdtempSync(join(tmpdir(), 'qzw-restored-'))
    // Restoring is no more than putting the copy under the name the server opens, app.sqlite.
    copyFileSync(file, databaseFile(restored))
    const again = await build({ DATA_DIR: restored })
    // The seeded_at row came with the copy, so openDatabase found it and did not seed again.
    expect(again.app.seeded).toBe(false)
    expect((await again.app.inject({ method: 'GET', url: '/readyz' })).json()).toMatchObject({
      status: 'ready',
      schemaVersion: SCHEMA_VERSION,
    })
    // The session taken before the backup, the members and their balances came along.
    const info = await again.call<{ mobile: string }>('api/user/userInfo', {}, ticket)
    expect(info).toMatchObject({ success: true, data: { mobile: '13800138000' } })
    expect(await again.call('api/user/userCapital', {}, ticket)).toEqual(
      await server.call('api/user/userCapital', {}, ticket),
    )
    const copy = new Database(databaseFile(restored), { readonly: true })
    onTestFinished(() => {
      copy.close()
    })
    expect(copy.prepare('SELECT count(*) AS n FROM bulk').get()).toEqual({ n: 5_000 })
  }, 60_000)

  // The order of the checks in backupDatabase decides the message: app.sqlite exists too, but the
  // live-database check comes first.
  it.each([
    [
      'over an existing file',
      (dir: string) => writeFileSync(join(dir, 'copy.sqlite'), 'keep'),
      'copy.sqlite',
      /exists already/,
    ],
    ['over the live database', () => undefined, 'app.sqlite', /over the live database/],
    ['over its write-ahead log', () => undefined, 'app.sqlite-wal', /over the live database/],
    [
      'from a folder without a database',
      (dir: string) => mkdirSync(join(dir, 'empty')),
      '../copy2.sqlite',
      /no database/,
    ],
  ])('refuses to write %s', async (_case, prepare, name, message) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'qzw-live-'))
    await build({ DATA_DIR: dataDir })
    prepare(dataDir)
    // The last case asks for app.sqlite in a folder that lacks it. Its target lies outside the
    // data folder and must not exist, or the "exists already" check would answer before the
    // missing source is noticed.
    const source = name === '../copy2.sqlite' ? join(dataDir, 'empty', 'app.sqlite') : databaseFile(dataDir)
    await expect(backupDatabase(source, join(dataDir, name))).rejects.toThrow(message)
    if (name === 'copy.sqlite') expect(existsSync(join(dataDir, '.copy.sqlite.partial'))).toBe(false)
  })
})
