/*
 * Checks how the server meets storage it cannot write, from both ends. The start cases spawn
 * server/main.ts as a child process against a prepared folder and judge it by exit code and
 * stderr, since a refused start ends the whole process. The last case builds the app in this
 * process, makes its open database refuse writes and reads the log records through a stream of its
 * own.
 */
import { spawn } from 'node:child_process'
import { chmodSync, chownSync, mkdirSync, mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Writable } from 'node:stream'
import { describe, expect, it, onTestFinished } from 'vitest'
import { buildApp } from './app'
import { rootDir } from './config'
import { testConfig } from './testing/build'

/** A folder the server's user may read but not write: root runs the server as "nobody" to see it so. */
function readOnlyFolder(): { path: string; runAs: { uid?: number; gid?: number } } {
  const path = mkdtempSync(join(tmpdir(), 'qzw-readonly-'))
  // mkdtempSync makes the folder with mode 0o700, which another user could not even enter; 0o755
  // lets the child's user read and search it.
  chmodSync(path, 0o755)
  const root = process.getuid?.() === 0
  // Permission bits do not hold root back, so under root the folder keeps 0o755 and the child's
  // change of uid takes the write access away. Any other user drops its own write bit instead.
  if (!root) chmodSync(path, 0o555)
  return { path, runAs: root ? { uid: 65534, gid: 65534 } : {} }
}

/** Starts the server as `npm start` does; resolves with its exit code and what it wrote to stderr. */
function startServer(dataDir: string, runAs: { uid?: number; gid?: number }) {
  return new Promise<{ status: number | null; stderr: string }>((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: rootDir,
      env: { ...process.env, APP_MODE: 'test', DATA_DIR: dataDir, PORT: '0', DIST_DIR: 'var/no-dist' },
      stdio: ['ignore', 'ignore', 'pipe'],
      ...runAs,
    })
    let stderr = ''
    child.stderr.on('data', (chunk) => (stderr += chunk))
    // A server that started after all would listen for ever.
    const timer = setTimeout(() => child.kill(), 80_000)
    // "close" comes after stderr has ended, so the text is complete. A child killed by the timer
    // gives a null status, and 80 s falls inside the test's 90 s, so that shows up as a failed
    // status check rather than a test timeout.
    child.on('close', (status) => {
      clearTimeout(timer)
      resolve({ status, stderr })
    })
  })
}

describe('data folder', () => {
  it.each([
    ['a data folder it cannot write', (dir: string) => dir, 'the data folder'],
    [
      'an avatar folder it cannot write',
      (dir: string) => {
        const data = join(dir, 'data')
        mkdirSync(join(data, 'avatars'), { recursive: true })
        chmodSync(data, 0o777)
        if (process.getuid?.() === 0) chownSync(data, 65534, 65534)
        return data
      },
      'the avatar folder',
    ],
  ])(
    'stops a start in %s with a clear message',
    async (_name, prepare, what) => {
      const { path, runAs } = readOnlyFolder()
      const dataDir = prepare(path)
      const started = await startServer(dataDir, runAs)
      expect(started.status).toBe(1)
      expect(started.stderr).toContain(`The server did not start: The server cannot write ${what}`)
      // DataFolderError puts the code of its cause in parentheses; which one it is depends on how
      // the system refuses the write.
      expect(started.stderr).toMatch(/\((EACCES|EROFS|EPERM)\)/)
      // No line may look like a stack frame: the operator gets the message alone.
      expect(started.stderr).not.toMatch(/^\s+at /m)
    },
    90_000,
  )

  it('logs the first write that fails for want of a writable database once, as an error with its cause', async () => {
    const lines: Array<{ level: number; msg: string; err?: { code?: string } }> = []
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(JSON.parse(String(chunk)))
        done()
      },
    })
    const config = testConfig()
    // The app has to be built before writes are refused, because opening a fresh database migrates
    // and seeds it.
    const app = await buildApp({ config, logger: { level: 'warn', stream } })
    onTestFinished(() => app.close())
    // From here on SQLite refuses every write, as it does for a read-only file.
    await app.db.exec('PRAGMA query_only = ON')
    const signIn = async () => {
      const token = await app.inject({
        method: 'POST',
        url: '/captcha/verify',
        payload: { appId: config.captchaAppId, progress: 1 },
      })
      return token.json()
    }
    expect(await signIn()).toMatchObject({ errCode: 'SYS.9999' })
    // The second refused write gets the same answer but adds no error record: reportStorageFailure
    // remembers the database object once it has logged it.
    expect(await signIn()).toMatchObject({ errCode: 'SYS.9999' })
    const errors = lines.filter((line) => line.level >= 50)
    expect(errors).toHaveLength(1)
    expect(errors[0]).toMatchObject({
      msg: 'the database or the data folder cannot be written; every write fails until it can',
      err: { code: 'SQLITE_READONLY' },
    })
  })
})
