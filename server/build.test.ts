/*
 * Builds the server bundle into a throwaway folder and checks it at two levels: the packages it
 * imports against package.json, then its behaviour as a running process. The import list comes
 * from the metafile the build returns. After that, start() launches main.mjs in production mode,
 * and its address is used for a readiness check and a signed API call. The order matters, since
 * the static file and start-up checks read what the build wrote.
 */
import { spawn } from 'node:child_process'
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createInterface } from 'node:readline'
import { describe, expect, it, onTestFinished } from 'vitest'
import { DEVELOPMENT_ONLY, buildServer, importedPackages } from '../scripts/build-server'
import { buildRequest } from '../src/core/request'
import { rootDir } from './config'
import { SCHEMA_VERSION } from './db/database'
import { PRODUCTION_SERVICES } from './testing/build'

const pkg = JSON.parse(readFileSync(join(rootDir, 'package.json'), 'utf8')) as {
  dependencies: Record<string, string>
  devDependencies: Record<string, string>
}
/**
 * Has to be 16 letters and digits, or the production start refuses it; the banner request below is
 * signed with the same value.
 */
const SIGN_KEY = 'Prod0Key1For2Tst'

/** Starts the bundle with plain node and resolves with the address its start-up line names. */
function start(main: string, dataDir: string): Promise<string> {
  // The child gets just the variables listed here, so settings in the shell running the tests
  // cannot leak in. PORT 0 lets the system pick a free port, which is why the address must be read
  // from the output.
  const child = spawn(process.execPath, [main], {
    cwd: tmpdir(),
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      PATH: process.env.PATH,
      APP_MODE: 'production',
      VITE_SIGN_KEY: SIGN_KEY,
      ...PRODUCTION_SERVICES,
      PORT: '0',
      DATA_DIR: dataDir,
      DIST_DIR: join(rootDir, 'var/no-dist'),
    },
  })
  onTestFinished(() => {
    child.kill()
  })
  let stderr = ''
  child.stderr.on('data', (chunk) => (stderr += chunk))
  return new Promise((resolve, reject) => {
    createInterface({ input: child.stdout }).on('line', (line) => {
      const record = JSON.parse(line) as { msg: string; address?: string }
      if (record.msg.includes('reference server')) resolve(record.address!)
    })
    // An exit before the start-up line fails the test with the collected stderr; once the promise
    // has resolved, this reject does nothing.
    child.once('exit', (code) => reject(new Error(`the bundle stopped (exit ${code}): ${stderr}`)))
  })
}

describe('the compiled server', () => {
  it('imports only production packages, and serves with plain node', async () => {
    mkdirSync(join(rootDir, 'var'), { recursive: true })
    // The folder lies inside the project because Node looks for imported packages in node_modules
    // folders upward from the bundle.
    const out = mkdtempSync(join(rootDir, 'var', 'server-build-'))
    onTestFinished(() => rmSync(out, { recursive: true, force: true }))
    const metafile = await buildServer(out)

    const packages = importedPackages(metafile)
    expect(packages).toContain('better-sqlite3')
    for (const name of packages.filter((name) => !DEVELOPMENT_ONLY.includes(name))) {
      expect(Object.keys(pkg.dependencies), name).toContain(name)
    }
    // The names exempted above must still be declared, as development dependencies.
    for (const name of DEVELOPMENT_ONLY) expect(pkg.devDependencies).toHaveProperty(name)
    for (const tool of ['tsx', 'esbuild', 'vite']) {
      expect(pkg.dependencies).not.toHaveProperty(tool)
      expect(pkg.devDependencies).toHaveProperty(tool)
    }

    const source = readFileSync(join(rootDir, 'server/static/files/captcha/slider-captcha.js'), 'utf8')
    const shipped = readFileSync(join(out, 'files/captcha/slider-captcha.js'), 'utf8')
    // Shows that the script was minified: a source of 10,000 characters must ship in fewer than
    // 8,000.
    expect(shipped.length).toBeLessThan(source.length * 0.8)
    expect(shipped).not.toMatch(/^\s*\/\//m)

    const address = await start(join(out, 'main.mjs'), mkdtempSync(join(tmpdir(), 'qzw-bundle-')))
    const ready = await fetch(`${address}/readyz`)
    expect(await ready.json()).toEqual({ status: 'ready', schemaVersion: SCHEMA_VERSION })
    const banner = await fetch(`${address}/api/index/banner`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body: buildRequest({}, SIGN_KEY, '').body,
    })
    expect(await banner.json()).toMatchObject({ success: true, errCode: 'SUCCESS' })
  }, 60_000)
})
