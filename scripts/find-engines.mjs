// Finds what the end-to-end tests drive beside Chromium, as find-chromium.mjs does for it:
// - Firefox: FIREFOX_PATH, else firefox-esr or firefox on PATH (Debian: firefox-esr), driven by Playwright
//   over WebDriver BiDi;
// - WebKit: WEBKIT_DRIVER_PATH, else WebKitWebDriver on PATH (Debian: webkit2gtk-driver), a Python with
//   WebKitGTK's bindings for the bare window it opens (WEBKIT_PYTHON, else the system's python3; Debian:
//   python3-gi, gir1.2-webkit2-4.1), and an X server without a screen for that window (XVFB_PATH, else Xvfb;
//   Debian: xvfb).
// What is missing is installed from the system packages when we run as root with apt-get; browser builds
// are never downloaded. E2E_ENGINES (default "chromium,firefox,webkit") says which engines a run needs.
import { execFileSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { aptInstall, canInstall, configuredExecutable, executable, onPath } from './system-packages.mjs'

export const ENGINES = ['chromium', 'firefox', 'webkit']

/** The engines this run needs, from E2E_ENGINES; an unknown name is an error. */
export function wantedEngines(setting = process.env.E2E_ENGINES) {
  if (!setting) return [...ENGINES]
  const names = setting
    .split(',')
    .map((name) => name.trim())
    .filter(Boolean)
  const unknown = names.filter((name) => !ENGINES.includes(name))
  if (unknown.length)
    throw new Error(`E2E_ENGINES names ${unknown.join(', ')}; the engines are ${ENGINES.join(', ')}.`)
  return names
}

function firstOnPath(names) {
  for (const name of names) {
    const found = onPath(name)
    if (found) return found
  }
  return null
}

function hasWebKitBindings(python) {
  try {
    execFileSync(
      python,
      ['-c', "import gi; gi.require_version('Gtk', '3.0'); gi.require_version('WebKit2', '4.1')"],
      { stdio: 'ignore' },
    )
    return true
  } catch {
    return false
  }
}

function findPython() {
  const configured = configuredExecutable('WEBKIT_PYTHON')
  if (configured) {
    if (!hasWebKitBindings(configured))
      throw new Error(
        `WEBKIT_PYTHON (${configured}) cannot import WebKitGTK 4.1's bindings (gi, WebKit2 4.1).`,
      )
    return configured
  }
  // The system's own Python first: a version manager's python3 on PATH rarely has the GTK bindings.
  for (const candidate of ['/usr/bin/python3', onPath('python3')]) {
    if (candidate && executable(candidate) && hasWebKitBindings(candidate)) return candidate
  }
  return null
}

/** Each piece: how it is found, the Debian packages that bring it, and what to tell a person when it is missing. */
const PIECES = {
  firefox: {
    find: () => configuredExecutable('FIREFOX_PATH') ?? firstOnPath(['firefox-esr', 'firefox']),
    packages: ['firefox-esr'],
    missing: 'Firefox (FIREFOX_PATH, or firefox-esr / firefox on PATH; Debian: firefox-esr)',
  },
  webkitDriver: {
    find: () => configuredExecutable('WEBKIT_DRIVER_PATH') ?? onPath('WebKitWebDriver'),
    packages: ['webkit2gtk-driver'],
    missing: 'WebKitWebDriver (WEBKIT_DRIVER_PATH, or on PATH; Debian: webkit2gtk-driver)',
  },
  webkitPython: {
    find: findPython,
    packages: ['python3-gi', 'gir1.2-webkit2-4.1'],
    missing: "a Python with WebKitGTK 4.1's bindings (WEBKIT_PYTHON; Debian: python3-gi gir1.2-webkit2-4.1)",
  },
  xvfb: {
    find: () => configuredExecutable('XVFB_PATH') ?? onPath('Xvfb'),
    packages: ['xvfb'],
    missing: 'Xvfb (XVFB_PATH, or on PATH; Debian: xvfb)',
  },
}

const NEEDS = { chromium: [], firefox: ['firefox'], webkit: ['webkitDriver', 'webkitPython', 'xvfb'] }

/**
 * The paths of everything the wanted engines other than Chromium need, installing the missing packages
 * first when that is possible without asking anyone; an error that lists what is missing otherwise.
 */
export function ensureEngines(engines = wantedEngines()) {
  const pieces = [...new Set(engines.flatMap((engine) => NEEDS[engine]))]
  const found = Object.fromEntries(pieces.map((piece) => [piece, PIECES[piece].find()]))
  const absent = pieces.filter((piece) => !found[piece])
  if (absent.length && canInstall()) {
    aptInstall(
      absent.flatMap((piece) => PIECES[piece].packages),
      absent.map((piece) => PIECES[piece].missing.split(' (')[0]).join(', '),
    )
    for (const piece of absent) found[piece] = PIECES[piece].find()
  }
  const still = pieces.filter((piece) => !found[piece])
  if (still.length)
    throw new Error(
      [
        'The end-to-end tests in other engines than Chromium need what is not on this machine:',
        ...still.map((piece) => `- ${PIECES[piece].missing}`),
        'Install the packages named (as root: apt-get install -y ...), point the settings named at them,',
        'or run only some engines: E2E_ENGINES=chromium npm run test:e2e. Browsers are never downloaded.',
      ].join('\n'),
    )
  return found
}

/** The settings the Playwright config and the WebKit fixture read, for the engines found. */
export function engineSettings(found) {
  const settings = {}
  if (found.firefox) settings.FIREFOX_PATH = found.firefox
  if (found.webkitDriver) settings.WEBKIT_DRIVER_PATH = found.webkitDriver
  if (found.webkitPython) settings.WEBKIT_PYTHON = found.webkitPython
  if (found.xvfb) settings.XVFB_PATH = found.xvfb
  return settings
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    const engines = wantedEngines()
    console.log(JSON.stringify({ E2E_ENGINES: engines.join(','), ...engineSettings(ensureEngines(engines)) }))
  } catch (error) {
    console.error(error.message)
    process.exit(1)
  }
}
