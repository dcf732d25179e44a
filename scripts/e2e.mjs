// npm run test:e2e: finds (or installs) Chromium, builds the app in test mode, and runs the Playwright
// journeys against one reference server on a free port with a fresh temporary database.
// Extra arguments go to Playwright (npm run test:e2e -- e2e/login.e2e.ts --headed).
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { E2E_DIST, buildIfStale, root } from './build-app.mjs'
import { ensureChromium } from './find-chromium.mjs'
import { freePort } from './free-port.mjs'

export { E2E_DIST }

let chromium
try {
  chromium = ensureChromium()
  buildIfStale({ mode: 'test', outDir: E2E_DIST })
} catch (error) {
  console.error(error.message)
  process.exit(1)
}

const dataDir = mkdtempSync(join(tmpdir(), 'qzw-e2e-'))
const env = {
  ...process.env,
  TZ: 'Asia/Shanghai',
  CHROMIUM_PATH: chromium,
  E2E_PORT: String(await freePort()),
  E2E_DATA_DIR: dataDir,
  E2E_DIST_DIR: E2E_DIST,
}
const cli = join(root, 'node_modules', '@playwright', 'test', 'cli.js')
const run = spawn(process.execPath, [cli, 'test', ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
  env,
})
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => run.kill(signal))
run.on('exit', (code, signal) => {
  rmSync(dataDir, { recursive: true, force: true })
  process.exit(code ?? (signal ? 1 : 0))
})
