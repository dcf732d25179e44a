// Finds the machine's Chromium for the end-to-end tests: CHROMIUM_PATH, else the first browser on PATH.
// When none is there and we run as root on a system with apt-get, installs Debian's chromium package.
// It never downloads a browser of its own.
import { execFileSync } from 'node:child_process'
import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const NAMES = ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome']

function executable(path) {
  try {
    accessSync(path, constants.X_OK)
    return true
  } catch {
    return false
  }
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir && executable(join(dir, name))) return join(dir, name)
  }
  return null
}

/** The browser to drive, or null. A CHROMIUM_PATH that points nowhere is an error, not a fallback. */
export function findChromium() {
  const configured = process.env.CHROMIUM_PATH
  if (configured) {
    if (!executable(configured))
      throw new Error(`CHROMIUM_PATH is set to ${configured}, which is not an executable file.`)
    return configured
  }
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
  const root = typeof process.getuid === 'function' && process.getuid() === 0
  if (root && onPath('apt-get')) {
    console.log('Installing Chromium from the system packages (apt-get install -y chromium)...')
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
    try {
      execFileSync('apt-get', ['install', '-y', 'chromium'], { stdio: 'inherit', env })
    } catch {
      execFileSync('apt-get', ['update'], { stdio: 'inherit', env })
      execFileSync('apt-get', ['install', '-y', 'chromium'], { stdio: 'inherit', env })
    }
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
