// npm run test:e2e: finds (or installs) Chromium, builds the app in test mode, and runs the Playwright
// journeys against one reference server on a free port with a fresh temporary database.
// Extra arguments go to Playwright (npm run test:e2e -- e2e/login.e2e.ts --headed).
import { E2E_DIST } from './build-app.mjs'
import { prepare, runPlaywright } from './playwright-run.mjs'

export { E2E_DIST }

await runPlaywright({ chromium: prepare(), prefix: 'qzw-e2e-', args: process.argv.slice(2) })
