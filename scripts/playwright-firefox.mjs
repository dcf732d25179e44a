// Playwright drives Firefox over WebDriver BiDi, and asks for more of it than Debian's Firefox ESR knows: at
// every launch and new context it sets up response-body collection, downloads, screen, media, locale and
// time-zone overrides, and the ESR answers "unknown command" to each, which fails the launch. No Playwright
// release both runs our Chromium and leaves those out, so this adds one small change to the installed
// playwright-core: an "unknown command" answer to one of those set-up commands counts as done. Everything
// else still fails as before (offline mode, extra headers, touch). The test config stands in for the
// overrides it can (the locale through Firefox's preferences, the time zone through TZ).
// Idempotent; runs before every end-to-end run that includes Firefox.
import { readFileSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

/** The set-up commands whose absence only loses a feature the journeys do not rely on. */
export const OPTIONAL_COMMANDS = [
  'network.addDataCollector',
  'browser.setDownloadBehavior',
  'emulation.setScreenOrientationOverride',
  'emulation.setScreenSettingsOverride',
  'emulation.setMediaFeaturesOverride',
  'emulation.setLocaleOverride',
  'emulation.setTimezoneOverride',
]

const MARK = '/* qzw: optional BiDi commands */'
const ANCHOR = `          if (object.type === "error") {
            if (object.error === "no such frame")`

function bundlePath() {
  // The playwright-core that @playwright/test runs, wherever npm put it.
  const require = createRequire(import.meta.url)
  const runner = require.resolve('playwright/package.json', {
    paths: [dirname(require.resolve('@playwright/test/package.json'))],
  })
  const core = require.resolve('playwright-core/package.json', { paths: [dirname(runner)] })
  return join(dirname(core), 'lib', 'coreBundle.js')
}

/** The bundle's text with the change made (unchanged when it is there already). */
export function patchedBundle(text) {
  if (text.includes(MARK)) return text
  if (!text.includes(ANCHOR))
    throw new Error(
      'The installed playwright-core does not have the BiDi reply handling scripts/playwright-firefox.mjs ' +
        'expects; check whether this Playwright still needs the change and update the script, or run without ' +
        'Firefox (E2E_ENGINES=chromium,webkit).',
    )
  const optional = JSON.stringify(OPTIONAL_COMMANDS)
  return text.replace(
    ANCHOR,
    `          if (object.type === "error" && object.error === "unknown command" && ${MARK} ${optional}.includes(callback.error.method)) {
            callback.resolve({});
          } else
${ANCHOR}`,
  )
}

/** Makes the change in the installed playwright-core; true when it had to be made now. */
export function patchPlaywrightForFirefox(path = bundlePath()) {
  const text = readFileSync(path, 'utf8')
  const patched = patchedBundle(text)
  if (patched === text) return false
  writeFileSync(path, patched)
  return true
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    console.log(patchPlaywrightForFirefox() ? 'playwright-core patched for Firefox ESR' : 'already patched')
  } catch (error) {
    console.error(error.message)
    process.exit(1)
  }
}
