// What npm run test:e2e and npm run gallery share: Chromium found (or installed) and the app built in test
// mode, then Playwright against one reference server on a free port with a fresh temporary database.
import { spawn, spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { E2E_DIST, buildIfStale, root } from './build-app.mjs'
import { ensureChromium } from './find-chromium.mjs'
import { freePort } from './free-port.mjs'

/** The journeys run the compiled server, as production does. */
export const E2E_SERVER = 'var/e2e/server'

function buildServer() {
  const built = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/build-server.ts', E2E_SERVER], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  if (built.status !== 0) throw new Error('bundling the server failed')
}

/** Chromium's path once the app and the server are built; a failure ends the process with its message. */
export function prepare() {
  try {
    const chromium = ensureChromium()
    buildIfStale({ mode: 'test', outDir: E2E_DIST })
    buildServer()
    return chromium
  } catch (error) {
    console.error(error.message)
    process.exit(1)
  }
}

/**
 * Runs Playwright's CLI with `args`; when it ends, removes the database folder, calls `after` and exits
 * with Playwright's code. `env` is added to what the server and the tests are told.
 */
export async function runPlaywright({ chromium, prefix, args, env = {}, after = () => {} }) {
  const dataDir = mkdtempSync(join(tmpdir(), prefix))
  const childEnv = {
    ...process.env,
    TZ: 'Asia/Shanghai',
    CHROMIUM_PATH: chromium,
    E2E_PORT: String(await freePort()),
    E2E_DATA_DIR: dataDir,
    E2E_DIST_DIR: E2E_DIST,
    E2E_SERVER_MAIN: join(E2E_SERVER, 'main.mjs'),
    ...env,
  }
  const cli = join(root, 'node_modules', '@playwright', 'test', 'cli.js')
  const run = spawn(process.execPath, [cli, 'test', ...args], { cwd: root, stdio: 'inherit', env: childEnv })
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => run.kill(signal))
  run.on('exit', (code, signal) => {
    rmSync(dataDir, { recursive: true, force: true })
    after()
    process.exit(code ?? (signal ? 1 : 0))
  })
}
