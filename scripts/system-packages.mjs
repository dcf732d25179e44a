// What the browser finders share: looking for executables on PATH, and installing Debian's packages when we
// run as root on a system with apt-get (never a download of a browser build).
import { execFileSync } from 'node:child_process'
import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'

export function executable(path) {
  try {
    accessSync(path, constants.X_OK)
    return true
  } catch {
    return false
  }
}

export function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir && executable(join(dir, name))) return join(dir, name)
  }
  return null
}

/** The path a setting names; a setting that points nowhere is an error, not a reason to look elsewhere. */
export function configuredExecutable(setting) {
  const configured = process.env[setting]
  if (!configured) return null
  if (!executable(configured))
    throw new Error(`${setting} is set to ${configured}, which is not an executable file.`)
  return configured
}

/** True when packages can be installed here without asking anyone. */
export function canInstall() {
  const root = typeof process.getuid === 'function' && process.getuid() === 0
  return root && onPath('apt-get') !== null
}

/** apt-get install -y of the packages (after an update when the package lists are stale or missing). */
export function aptInstall(packages, what) {
  console.log(`Installing ${what} from the system packages (apt-get install -y ${packages.join(' ')})...`)
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  // Runs started side by side install one after the other instead of failing on the package manager's lock.
  const wait = ['-o', 'DPkg::Lock::Timeout=600']
  const apt = (...args) => execFileSync('apt-get', [...wait, ...args], { stdio: 'inherit', env })
  try {
    apt('install', '-y', ...packages)
  } catch {
    apt('update')
    apt('install', '-y', ...packages)
  }
}
