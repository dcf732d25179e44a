// npm run test:e2e:pg: the journeys of a member's money (signing in, buying in the mall, trading in the
// market) against the reference server on PostgreSQL: a throwaway cluster (scripts/pg-cluster.mjs), the
// server pointed at it by DATABASE_URL, and Playwright as npm run test:e2e runs it.
// Extra arguments go to Playwright instead of the default journeys.
import { startCluster } from './pg-cluster.mjs'
import { prepare, runPlaywright } from './playwright-run.mjs'

const JOURNEYS = ['e2e/login.e2e.ts', 'e2e/mall.e2e.ts', 'e2e/market.e2e.ts']

// The database is what is under test here, not the engine: Chromium alone unless E2E_ENGINES says otherwise.
process.env.E2E_ENGINES ||= 'chromium'
const chromium = prepare()
let cluster
try {
  cluster = await startCluster()
} catch (error) {
  console.error(error.message)
  process.exit(1)
}
const args = process.argv.slice(2)
await runPlaywright({
  chromium,
  prefix: 'qzw-e2e-pg-',
  args: args.some((arg) => !arg.startsWith('-')) ? args : [...JOURNEYS, ...args],
  env: { DATABASE_URL: cluster.url },
  // The cluster goes with this process (pg-cluster.mjs stops it on exit).
})
