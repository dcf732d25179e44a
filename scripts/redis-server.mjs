// A throwaway Redis for the tests of REDIS_URL: on a free port of 127.0.0.1, in memory only (nothing saved), gone
// when it stops. The binary is REDIS_SERVER, else redis-server on PATH; when there is none and we run as root on a
// system with apt-get, Debian's redis-server package is installed first. Without one, startRedis answers null
// and the tests that need it are skipped.
import { execFileSync, spawn } from 'node:child_process'
import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'
import { freePort } from './free-port.mjs'

function executable(path) {
  try {
    accessSync(path, constants.X_OK)
    return true
  } catch {
    return false
  }
}

const onPath = (name) =>
  (process.env.PATH ?? '')
    .split(delimiter)
    .filter(Boolean)
    .map((dir) => join(dir, name))
    .find(executable) ?? null

function findRedis() {
  const configured = process.env.REDIS_SERVER
  if (configured) {
    if (!executable(configured)) throw new Error(`REDIS_SERVER is set to ${configured}, which cannot be run.`)
    return configured
  }
  return onPath('redis-server')
}

const isRoot = () => typeof process.getuid === 'function' && process.getuid() === 0

function ensureRedis() {
  const found = findRedis()
  if (found || !isRoot() || !onPath('apt-get')) return found
  console.log('Installing Redis from the system packages (apt-get install -y redis-server)...')
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  const install = () =>
    execFileSync('apt-get', ['install', '-y', '--no-install-recommends', 'redis-server'], {
      stdio: 'inherit',
      env,
    })
  try {
    install()
  } catch {
    try {
      execFileSync('apt-get', ['update'], { stdio: 'inherit', env })
      install()
    } catch {
      return null
    }
  }
  return findRedis()
}

/** `{ url, stop }` of a fresh Redis, or null when none can be had here. */
export async function startRedis() {
  const bin = ensureRedis()
  if (!bin) return null
  const port = await freePort()
  const server = spawn(
    bin,
    ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no', '--dir', '/tmp'],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  )
  const exited = new Promise((resolve) => server.once('exit', resolve))
  await new Promise((resolve, reject) => {
    let seen = ''
    const timer = setTimeout(
      () => reject(new Error(`Redis did not start within 10 seconds:\n${seen}`)),
      10_000,
    )
    server.stdout.on('data', (chunk) => {
      seen = (seen + chunk).slice(-4000)
      if (/Ready to accept connections/.test(seen)) {
        clearTimeout(timer)
        server.stdout.removeAllListeners('data').resume()
        resolve()
      }
    })
    server.stderr.resume()
    void exited.then(() => {
      clearTimeout(timer)
      reject(new Error(`Redis stopped while starting:\n${seen}`))
    })
  })
  let stopped = false
  process.once('exit', () => {
    if (!stopped) server.kill('SIGKILL')
  })
  return {
    url: `redis://127.0.0.1:${port}`,
    stop: async () => {
      if (stopped) return
      stopped = true
      server.kill('SIGTERM')
      await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 5000))])
    },
  }
}
