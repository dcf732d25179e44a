// The gallery's run (npm run gallery): the journeys' phone profile, server and fresh database, but its own
// test files, which take screenshots instead of checking anything.
import { defineConfig } from '@playwright/test'
import journeys, { phoneProject, webServerOf } from './playwright.config'

export default defineConfig({
  ...journeys,
  testDir: 'e2e/gallery',
  testMatch: '**/*.shots.ts',
  reporter: [['line']],
  projects: [phoneProject],
  webServer: webServerOf('chromium'),
  use: { ...journeys.use, trace: 'off', screenshot: 'off' },
})
