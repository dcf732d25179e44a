// What npm run test:e2e and npm run gallery share: the engines found (or installed) and the app and the server
// built in test mode, then Playwright against a reference server per engine on free ports with fresh
// temporary databases.
import { spawn, spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { E2E_DIST, buildIfStale, root } from './build-app.mjs'
import { ensureChromium } from './find-chromium.mjs'
import { engineSettings, ensureEngines, wantedEngines } from './find-engines.mjs'
import { patchPlaywrightForFirefox } from './playwright-firefox.mjs'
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

/**
 * Chromium's path once the other engines of E2E_ENGINES are found (their settings go into the environment
 * the config and the tests read) and the app and the server are built; a failure of any ends the process
 * with its message.
 */
export function prepare() {
  try {
    const chromium = ensureChromium()
    const engines = wantedEngines()
    Object.assign(process.env, engineSettings(ensureEngines(engines)), {
      E2E_ENGINES: engines.join(','),
      E2E_ENGINES_FOUND: '1',
    })
    if (engines.includes('firefox') && patchPlaywrightForFirefox())
      console.log("Playwright patched for the machine's Firefox ESR (scripts/playwright-firefox.mjs).")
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
