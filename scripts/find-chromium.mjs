// Finds the machine's Chromium for the end-to-end tests: CHROMIUM_PATH, else the first browser on PATH.
// When none is there and we run as root on a system with apt-get, installs Debian's chromium package.
// It never downloads a browser of its own.
import { fileURLToPath } from 'node:url'
import { aptInstall, canInstall, configuredExecutable, onPath } from './system-packages.mjs'

const NAMES = ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome']

/** The browser to drive, or null. A CHROMIUM_PATH that points nowhere is an error, not a fallback. */
export function findChromium() {
  const configured = configuredExecutable('CHROMIUM_PATH')
  if (configured) return configured
  for (const name of NAMES) {
    const found = onPath(name)
    if (found) return found
  }
  return null
}

const HOW_TO = [
  'No Chromium found for the end-to-end tests.',
  'Install your system\'s package (Debian/Ubuntu: "sudo apt-get install -y chromium"),',
  'or point CHROMIUM_PATH at an installed Chromium or Chrome. Browsers are never downloaded by this project.',
].join('\n')

/** findChromium, installing Debian's package first when that is possible without asking anyone. */
export function ensureChromium() {
  const found = findChromium()
  if (found) return found
  if (canInstall()) {
    aptInstall(['chromium'], 'Chromium')
    const installed = findChromium()
    if (installed) return installed
  }
  throw new Error(HOW_TO)
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    console.log(ensureChromium())
  } catch (error) {
    console.error(error.message)
    process.exit(1)
  }
}
