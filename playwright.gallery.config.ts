// The gallery's run (npm run gallery): the journeys' phone profile, server and fresh database, but its own
// test files, which take screenshots instead of checking anything.
import { defineConfig } from '@playwright/test'
import journeys from './playwright.config'

export default defineConfig({
  ...journeys,
  testDir: 'e2e/gallery',
  testMatch: '**/*.shots.ts',
  reporter: [['line']],
  use: { ...journeys.use, trace: 'off', screenshot: 'off' },
})
